import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon, MenuController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, albumsOutline, footballOutline, gameControllerOutline, homeOutline } from 'ionicons/icons';
import { NavProvider } from '../../providers/nav.provider';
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

  constructor() {
    // Every screen with this bar puts it in an <ion-footer>.
    lazyElements.footer();
    addIcons({ homeOutline, footballOutline, addCircleOutline, albumsOutline, gameControllerOutline });
  }

  goToNews(): void {
    void this.nav.push('NewsPage');
  }

  goToPrevPlays(): void {
    void this.nav.push('SharedListsPage', { param: 'myplays' });
  }

  toggleCircularMenu(): void {
    void this.menu.toggle('slip');
  }

  goToJackpot(): void {
    void this.nav.push('JackpotPage', { param: 'jackpot' });
  }

  goToHome(): void {
    void this.nav.push('HomePage');
  }

  goToProfile(): void {
    void this.nav.push('ProfilePage');
  }

  goToWinnings(): void {
    void this.nav.push('SharedListsPage', { param: 'mywinnings' });
  }
}
