/*
 * Shows the account held by the session, and offers a help alert and ways to sign in or out. The
 * constructor reads the stored profile once; a found account fills the user signal and then
 * switches the display state, while a missing one leaves the signed-out defaults. Nothing here
 * asks the server for a newer profile. Signing in and signing out both go through the session and
 * then push another page.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButtonDirective } from '../../components/back-button.directive';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageChoiceComponent } from '../../components/language-choice/language-choice.component';
import { AmountPipe } from '../../pipes/amount.pipe';
import { APP_SETTINGS } from '../../providers/settings';
import type { UserProfile } from '../../core/models';
import { NavProvider } from '../../providers/nav.provider';
import { SessionProvider } from '../../providers/session.provider';
import { UiProvider } from '../../providers/ui.provider';

/** The stored user, help, sign-in and sign-out. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonDirective, IonTitle, IonContent, IonIcon, TranslatePipe, AmountPipe, LanguageChoiceComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingsPage {
  static readonly pageName = 'SettingsPage';
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly settings = inject(APP_SETTINGS);

  /** The navigation parameter, when the opener passes one. */
  readonly param = input<unknown>(undefined);
  readonly user = signal<UserProfile>({});
  /**
   * Starts signed out, so that state holds until the profile read resolves, and stays when it
   * yields no account.
   */
  readonly cssDisplay = signal<'loggedIn' | 'loggedOut'>('loggedOut');

  constructor() {
    // Registers the ion-list, ion-item and ion-label tags with the browser. CUSTOM_ELEMENTS_SCHEMA
    // makes Angular accept unknown dashed tags, so a dropped registration would raise no template
    // error.
    defineList();
    defineItem();
    defineLabel();
    addIcons({ personCircleOutline });
    void this.session.profile().then((account) => {
      if (account) {
        // The user is set before the state changes, so whatever reacts to 'loggedIn' already finds
        // the account.
        this.user.set(account);
        this.cssDisplay.set('loggedIn');
      }
    });
  }

  /** A stored value as shown, without formatting; nothing for a missing one. */
  shown(value: unknown): string {
    // Only null and undefined become empty text: 0 gives "0" and false gives "false".
    return value === null || value === undefined ? '' : String(value);
  }

  goToCall(): Promise<unknown> {
    return this.ui.alert({
      header: 'common.needHelp',
      message: 'common.contactLine',
      params: { contact: this.settings.supportPhone },
      buttons: ['common.close'],
    });
  }

  logIn(): void {
    void this.session.signOut();
    void this.nav.push('LoginJoinPage');
  }

  /** Asks first, as the profile's Log Out does; a cancelled question changes nothing. */
  async logout(): Promise<void> {
    const sure = await this.ui.confirmSignOut();
    if (!sure) return;
    // Awaited so the home page opens only after sign-out has finished; a rejection here skips the
    // navigation.
    await this.session.signOut();
    void this.nav.push('HomePage');
  }
}
