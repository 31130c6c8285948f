import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../providers/settings';
import type { UserProfile } from '../../core/models';
import { USER_LAST_KNOWN_KEYS } from '../../core/last-known';
import { NavProvider } from '../../providers/nav.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';

/** The keys of a signed-in user, with the lists kept for them; the game slip and the ticket number are not among them. */
const SIGN_IN_KEYS = ['userInfo', 'authCode', 'userAccount', ...USER_LAST_KNOWN_KEYS];

/** The stored user, help, sign-in and sign-out. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingsPage {
  static readonly pageName = 'SettingsPage';
  private readonly store = inject(StoreProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly settings = inject(APP_SETTINGS);

  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
  readonly user = signal<UserProfile>({});
  readonly cssDisplay = signal<'loggedIn' | 'loggedOut'>('loggedOut');

  constructor() {
    defineList();
    defineItem();
    defineLabel();
    addIcons({ personCircleOutline });
    void this.store.get<UserProfile>('userAccount').then((account) => {
      if (account && typeof account === 'object') {
        this.user.set(account);
        this.cssDisplay.set('loggedIn');
      }
    });
  }

  /** A stored value as shown, without formatting; nothing for a missing one. */
  shown(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  goToCall(): Promise<unknown> {
    return this.ui.alert({
      header: 'Need Help?',
      message: 'Contact Us info some number to call ' + this.settings.supportPhone,
      buttons: ['Close'],
    });
  }

  private forgetUser(): void {
    for (const key of SIGN_IN_KEYS) void this.store.remove(key);
  }

  logIn(): void {
    this.forgetUser();
    void this.nav.push('LoginJoinPage');
  }

  logout(): void {
    this.forgetUser();
    void this.nav.push('HomePage');
  }
}
