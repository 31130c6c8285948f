import { ChangeDetectionStrategy, Component, computed, input, isSignal, type Signal } from '@angular/core';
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
  /**
   * The number of picks, or the signal that holds it: handed the signal, the screen's own
   * template does not read the count, so a pick redraws this footer and not the screen.
   */
  readonly count = input.required<number | Signal<number>>();
  protected readonly shown = computed(() => {
    const count = this.count();
    return isSignal(count) ? count() : count;
  });
}
