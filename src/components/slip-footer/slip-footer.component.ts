import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FooterMenuComponent } from '../footer-menu/footer-menu.component';

/** The foot of a main screen: the number of picks in the game slip above the footer menu. */
@Component({
  selector: 'slip-footer',
  templateUrl: './slip-footer.component.html',
  styleUrl: './slip-footer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FooterMenuComponent, TranslatePipe],
})
export class SlipFooterComponent {
  readonly count = input.required<number>();
}
