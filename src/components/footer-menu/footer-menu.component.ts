import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon, MenuController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, albumsOutline, footballOutline, gameControllerOutline, homeOutline } from 'ionicons/icons';
import { NavProvider, type PageName } from '../../providers/nav.provider';
import { longestWord } from '../../core/text';
import { badgeText } from '../../core/results';
import { textKey, textParams } from '../../core/texts';
import { ResultsProvider } from '../../providers/results.provider';
import { lazyElements } from '../lazy-elements';

/** The bottom bar of the main screens. Every entry but "Slip" pushes a new screen. */
@Component({
  selector: 'footer-menu',
  templateUrl: './footer-menu.component.html',
  styleUrl: './footer-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class FooterMenuComponent {
  private readonly nav = inject(NavProvider);
  private readonly menu = inject(MenuController);
  readonly longestWord = longestWord;
  /** Settled tickets not yet shown: a badge on "My Plays", with its words for a screen reader. */
  readonly results = inject(ResultsProvider).count;
  private readonly badge = computed(() => badgeText(this.results()));
  readonly badgeKey = computed(() => textKey(this.badge()));
  readonly badgeParams = computed(() => textParams(this.badge()));

  constructor() {
    // Every screen with this bar puts it in an <ion-footer>.
    lazyElements.footer();
    addIcons({ homeOutline, footballOutline, addCircleOutline, albumsOutline, gameControllerOutline });
  }

  /**
   * A bottom bar's entry changes the screen at once, without the push transition:
   * on a slow phone that animation was half the time of every change.
   */
  private switchTo(page: PageName, params?: Record<string, unknown>): void {
    void this.nav.push(page, params, { animated: false });
  }

  goToNews(): void {
    this.switchTo('NewsPage');
  }

  goToPrevPlays(): void {
    this.switchTo('SharedListsPage', { param: 'myplays' });
  }

  toggleCircularMenu(): void {
    void this.menu.toggle('slip');
  }

  goToJackpot(): void {
    this.switchTo('JackpotPage', { param: 'jackpot' });
  }

  goToHome(): void {
    this.switchTo('HomePage');
  }

  goToProfile(): void {
    this.switchTo('ProfilePage');
  }

  goToWinnings(): void {
    this.switchTo('SharedListsPage', { param: 'mywinnings' });
  }
}
