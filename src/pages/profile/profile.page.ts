import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/angular';
import { BackButtonDirective } from '../../components/back-button.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, call, chatbubbles, mail, personCircleOutline, settingsOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../providers/settings';
import { lazyElements } from '../../components/lazy-elements';
import { LanguageChoiceComponent } from '../../components/language-choice/language-choice.component';
import { SlipFooterComponent } from '../../components/slip-footer/slip-footer.component';
import type { UserProfile } from '../../core/models';
import { isSubscribed } from '../../core/numbers';
import { FAQ_KEYS, supportMailLink } from '../../core/help';
import { fromBalanceReason, showsPackageLine, storedMobile } from '../../core/wallet';
import { AmountPipe } from '../../pipes/amount.pipe';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { PushProvider } from '../../providers/device/push.provider';
import { LabelsProvider } from '../../providers/labels.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { LOAD_FAILED, isRefusal } from '../../core/replies';
import { failureLine } from '../../core/retry-later';
import type { Text } from '../../core/texts';
import { SessionProvider } from '../../providers/session.provider';
import { SlipProvider } from '../../providers/slip.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider, type LoadingHandle } from '../../providers/ui.provider';
import { PasswordChange } from './password-change';
import { ProfileWallet } from './profile-wallet';
import { PasswordToggleLabelDirective } from '../../components/ionic-labels/ionic-labels.directive';

type Mark = '' | 'hidden';

/** The signed-in user's profile and wallet. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonDirective, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe, AmountPipe, SlipFooterComponent, LanguageChoiceComponent, PasswordToggleLabelDirective],
})
export class ProfilePage {
  static readonly pageName = 'ProfilePage';
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly store = inject(StoreProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly slip = inject(SlipProvider);
  private readonly push = inject(PushProvider);
  protected readonly labels = inject(LabelsProvider);
  private readonly backButton = inject(BackButtonProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly content = viewChild(IonContent);

  /** The version's number, as its label writes it ("0.50"). */
  readonly versionNumber = this.settings.appVersionLabel.replace(/^\D+/, '');
  readonly user = signal<UserProfile>({});
  /** The profile check got no usable answer: the stored profile is shown, with a line and a retry. */
  readonly refreshFailed = signal(false);
  readonly loadFailedText = signal<Text>(LOAD_FAILED);
  readonly cssDisplay = signal<{ loggedIn: Mark; loggedOut: Mark }>({ loggedIn: 'hidden', loggedOut: '' });
  readonly cssShow = signal<{ NOTsubscribed: Mark; subscribed: Mark }>({ NOTsubscribed: 'hidden', subscribed: '' });
  /** The news list beneath: its subscriber gate would open this panel again at once. */
  private readonly newsBeneath = signal(false);
  /** The title bar's back control shows only where going back leads somewhere. */
  readonly backLeadsAway = computed(() => !(this.newsBeneath() && this.cssShow().NOTsubscribed !== 'hidden'));
  sendToLogin = false;
  readonly llloader = signal<string>('hidden');
  signedInOnEntry = false;
  /** The picks in play, as every screen counts them. */
  readonly gameSlipCount = this.slip.gameSlipCount;
  readonly userBalance = signal<unknown>(0);

  readonly wallet = new ProfileWallet(this);
  readonly password = new PasswordChange(this);
  /** Why "From Balance" is disabled, said beside it. */
  readonly fromBalanceWhy = computed(() => fromBalanceReason(this.wallet.selectedSubb(), this.userBalance()));
  readonly showsPackageLine = showsPackageLine;

  constructor() {
    addIcons({ personCircleOutline, call, mail, chatbubbles, arrowForward, settingsOutline });
    lazyElements.input();
  }

  ionViewWillEnter(): void {
    this.backButton.register(() => this.nav.pop());
    void this.nav.previousName().then((name) => this.newsBeneath.set(name === 'NewsPage'));
    const loading = this.ui.loading('common.loading', 3000);
    void this.refreshProfile(loading);
  }

  retryRefresh(): void {
    void this.refreshProfile(this.ui.loading('common.loading', 3000));
  }

  ionViewDidEnter(): void {
    void this.session.isSignedIn().then((signedIn) => {
      this.signedInOnEntry = signedIn;
      if (!signedIn) this.sendToLogin = true;
    });
  }

  /** The text of a key in the active language; undefined when the table cannot give it. */
  async text(key: string): Promise<string | undefined> {
    const value = await this.labels.text(key);
    return value === key ? undefined : value;
  }

  private signedIn(): void {
    this.cssDisplay.set({ loggedIn: '', loggedOut: 'hidden' });
  }

  private signedOut(): void {
    this.cssDisplay.set({ loggedIn: 'hidden', loggedOut: '' });
    this.sendToLogin = true;
  }

  private showProfilePanel(): void {
    this.cssShow.set({ NOTsubscribed: 'hidden', subscribed: '' });
  }

  private showSubscribePanel(): void {
    this.cssShow.set({ NOTsubscribed: '', subscribed: 'hidden' });
    void this.wallet.getSubscriptions();
  }

  private async refreshProfile(loading: LoadingHandle): Promise<void> {
    const stored = await this.session.profile();
    if (!stored) return this.signedOut();
    this.signedIn();
    this.user.set(stored);
    const mobile = storedMobile(stored.mobile);
    // A profile without a mobile cannot be refreshed: treat it as a failed refresh, never ask for "undefined".
    if (!mobile) return this.signedOut();
    let refreshed = true;
    try {
      await this.rest.getUserProfile(mobile);
    } catch (err) {
      // Only the service's no ends the session here; without an answer the stored profile is shown as it was.
      if (isRefusal(err)) return this.signedOut();
      this.loadFailedText.set(failureLine(err, LOAD_FAILED));
      refreshed = false;
    }
    this.refreshFailed.set(!refreshed);
    if (refreshed) this.pushSetup();
    const fresh = refreshed ? await this.session.profile() : stored;
    if (!fresh) return this.signedOut();
    this.signedIn();
    this.user.set(fresh);
    this.userBalance.set(fresh.balance);
    if (isSubscribed(fresh.package)) this.showProfilePanel();
    else this.showSubscribePanel();
    loading.dismiss();
    // A money request left without an answer (a lost reply, a restart) is looked up now.
    void this.wallet.resumeKept();
  }

  /** Registers for push with the user's topics, three seconds from now. */
  pushSetup(): void {
    const user = this.user();
    const topics = ['ZarvoRuruva', 'pexoooo', user.identity, user.mobile, user.country].filter(
      (t): t is string => typeof t === 'string' && t !== '',
    );
    const options = { senderId: this.settings.pushSenderId, topics, vibration: true, sound: true };
    setTimeout(() => void this.push.register(options), 3000);
  }

  /** The support address as a mail link; null when the setting holds no usable address. */
  readonly supportMail = supportMailLink(this.settings.supportEmail);
  /** The answers to what subscribers ask, shown under the help tiles. */
  readonly faqOpen = signal(false);
  readonly faqs = FAQ_KEYS;

  toggleFaqs(): void {
    this.faqOpen.update((open) => !open);
  }

  /** The Email tile without a usable address: the help alert, which names the contact line. */
  emailTapped(event: Event): void {
    if (this.supportMail) return;
    event.preventDefault();
    this.goToCall();
  }

  goToSettings(): void {
    void this.nav.push('SettingsPage');
  }

  goToCall(): void {
    void this.ui.alert({
      header: 'common.needHelp',
      message: 'common.contactLine',
      params: { contact: this.settings.supportContactLine },
      buttons: ['common.close'],
    });
  }

  logIn(): void {
    void this.session.signOut();
    void this.nav.push('LoginJoinPage');
  }

  /** Asks first; a cancelled question changes nothing. */
  async logout(): Promise<void> {
    const sure = await this.ui.confirmSignOut();
    if (!sure) return;
    await this.session.signOut();
    this.slip.renewTicketNumber();
    void this.nav.push('HomePage');
  }

  async goToSubscribe(): Promise<void> {
    if (isSubscribed(this.user().package)) {
      void this.ui.alert({ header: 'profile.subscribeTitle', message: 'subscription_existing', buttons: ['common.close'] });
      return;
    }
    this.showSubscribePanel();
  }

  goToViewProfile(): void {
    this.showProfilePanel();
    void this.content()?.scrollToTop(500);
  }

  goToMyDeposits(): void {
    void this.nav.push('SharedListsPage', { param: 'goToMyDeposits' });
  }

  goToMyWithdrawals(): void {
    void this.nav.push('SharedListsPage', { param: 'goToMyWithdrawals' });
  }

  /** An input field's text; a number field gives a number, or undefined while empty. */
  fieldText(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
  }

  fieldNumber(event: Event): number | undefined {
    const text = this.fieldText(event).trim();
    return text === '' ? undefined : Number(text);
  }
}
