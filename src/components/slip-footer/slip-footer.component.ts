import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SlipProvider } from '../../providers/slip.provider';
import { FooterMenuComponent } from '../footer-menu/footer-menu.component';

/** The foot of a main screen: the number of picks in the slip in play, the one the side menu shows, above the footer menu. */
@Component({
  selector: 'slip-footer',
  templateUrl: './slip-footer.component.html',
  styleUrl: './slip-footer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FooterMenuComponent, TranslatePipe],
})
export class SlipFooterComponent {
  readonly count = inject(SlipProvider).gameSlipCount;
}
