import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonSpinner } from '@ionic/angular';
import { lazyElements } from '../../components/lazy-elements';
import { digitsOnly } from '../../core/fields';
import type { UserProfile } from '../../core/models';
import { validateLogin } from '../../core/login-rules';
import { PASSCODE_LENGTH, addDigit, cellFilled, deleteDigit, maskCode } from '../../core/passcode';
import { validateNewPassword, validateRecoveryMobile, validateResetToken } from '../../core/recovery-rules';
import { PROVINCES, dobDisplay, isoDay, validateSignup } from '../../core/signup-rules';
import { APP_SETTINGS } from '../../providers/settings';
import { AccountProvider, type Outcome } from '../../providers/account.provider';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { PushProvider } from '../../providers/device/push.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import { UiProvider } from '../../providers/ui.provider';
import { loadSignupElements } from './signup-elements';

export type Panel = 'login' | 'signup' | 'otp' | 'forgot' | 'tokenANDnewpass';

const PROFILE_FAILED = 'You are signed in, but your profile could not be loaded. Check your connection and press Login again.';
const VERIFIED_PROFILE_FAILED = 'Your account is verified, but your profile could not be loaded. Check your connection and press Try again.';
/** The wait between the fourth digit and sending the code. */
const CODE_SEND_DELAY_MS = 300;

/** Sign-in, and the panels of account creation and password recovery. */
@Component({
  selector: 'page-login-join',
  templateUrl: './login-join.page.html',
  styleUrl: './login-join.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonSpinner, NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginJoinPage {
  static readonly pageName = 'LoginJoinPage';
  private readonly rest = inject(RestProvider);
  private readonly nav = inject(NavProvider);
  private readonly push = inject(PushProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly account = inject(AccountProvider);
  private readonly ui = inject(UiProvider);

  readonly cssShow = signal<Panel>('login');
  readonly resetCSS = signal<'token' | 'pass'>('token');
  readonly messages = signal<string[]>([]);
  readonly nlloader = signal(false);
  readonly login_mobile = signal('');
  readonly login_password = signal('');
  readonly signup_name = signal('');
  readonly signup_mobile = signal('');
  readonly signup_password = signal('');
  /** YYYY-MM-DD, as the creation request sends it. */
  readonly signup_dob = signal('');
  readonly signup_province = signal('');
  readonly passcode = signal('');
  readonly passcode2 = signal('');
  readonly forgotMobile = signal('');
  readonly resetToken = signal('');
  readonly passPassOne = signal('');
  readonly passPassTwo = signal('');
  /** The date picker's dialog. */
  readonly dobOpen = signal(false);
  /** Set when a verified account's profile could not be fetched: the code panel offers "Try again". */
  readonly profileRetry = signal(false);
  /** A code that never reached the service: it stays in the cells and can be sent again as it is. */
  readonly codeRetry = signal(false);
  userIdentity: UserProfile = {};

  readonly provinces = PROVINCES;
  readonly cells = Array.from({ length: PASSCODE_LENGTH }, (_, i) => i);
  readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly dobDisplay = dobDisplay;
  readonly cellFilled = cellFilled;

  /** A creation or recovery request is under way: further presses are ignored. */
  private creating = false;
  private recovering = false;

  constructor() {
    lazyElements.input();
    inject(BackButtonProvider).register(() => this.nav.pop());
  }

  text(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }

  /** The typed text with everything but digits dropped, in the field too: the service reads numbers and codes as digits. */
  digits(event: Event): string {
    const typed = this.text(event);
    const kept = digitsOnly(typed);
    const field = event.target as { value?: unknown } | null;
    if (kept !== typed && field) field.value = kept;
    return kept;
  }

  private show(panel: Panel): void {
    this.cssShow.set(panel);
    this.messages.set([]);
  }

  goToSignupPage(): void {
    void loadSignupElements();
    this.show('signup');
  }

  goToForgotPasswordPage(): void {
    this.show('forgot');
  }

  goToLoginPage(): void {
    this.show('login');
  }

  async loginUserAccount(): Promise<void> {
    this.nlloader.set(true);
    this.messages.set([]);
    const mobile = this.login_mobile();
    const password = this.login_password();
    const problems = validateLogin(mobile, password);
    if (problems.length) {
      this.messages.set(problems);
      this.nlloader.set(false);
      return;
    }
    const outcome = await this.account.signIn(mobile, password);
    if (!outcome.ok) return this.fail(outcome.message);
    await this.enter(mobile, PROFILE_FAILED);
  }

  /**
   * Fetches the profile of the user who has just signed in or verified the account,
   * then opens the news and registers for push; false, with a message, when the fetch failed.
   */
  private async enter(mobile: string, failure: string): Promise<boolean> {
    let profile: UserProfile;
    try {
      profile = await this.rest.getUserProfile(mobile);
    } catch {
      this.fail(failure);
      return false;
    }
    this.userIdentity = profile ?? {};
    this.nlloader.set(false);
    void this.nav.push('NewsPage');
    this.pushSetup();
    return true;
  }

  private fail(message: string): void {
    this.nlloader.set(false);
    this.messages.update((list) => [...list, message]);
  }

  // ---- account creation and SMS verification ----

  async sendToSignupPage(): Promise<void> {
    if (this.creating) return;
    this.nlloader.set(true);
    this.messages.set([]);
    const input = {
      mobile: this.signup_mobile(),
      name: this.signup_name(),
      password: this.signup_password(),
      dob: this.signup_dob(),
      province: this.signup_province(),
    };
    const problems = validateSignup(input);
    if (problems.length) {
      this.messages.set(problems);
      this.nlloader.set(false);
      return;
    }
    this.creating = true;
    const outcome = await this.account.createAccount(input);
    this.creating = false;
    if (!outcome.ok) return this.fail(outcome.message);
    // The busy flag stays set until the code has been verified.
    this.setPasscode('');
    this.profileRetry.set(false);
    this.show('otp');
  }

  openDob(): void {
    void loadSignupElements().then(() => this.dobOpen.set(true));
  }

  /** The date chosen on the picker; an untouched picker stands at today. */
  setDob(value: unknown): void {
    this.signup_dob.set(isoDay(value) || isoDay(new Date(Date.now() - new Date().getTimezoneOffset() * 60000).toISOString()));
    this.dobOpen.set(false);
  }

  private setPasscode(code: string): void {
    this.passcode.set(code);
    this.passcode2.set(maskCode(code));
  }

  add(digit: string): void {
    const before = this.passcode();
    const code = addDigit(before, digit);
    if (code === before) return;
    this.setPasscode(code);
    if (code.length === PASSCODE_LENGTH) {
      setTimeout(() => {
        // A digit deleted in the meantime: wait for the fourth again.
        if (this.passcode().length === PASSCODE_LENGTH) void this.verifyUserToken();
      }, CODE_SEND_DELAY_MS);
    }
  }

  deleteElement(): void {
    this.setPasscode(deleteDigit(this.passcode()));
  }

  async verifyUserToken(): Promise<void> {
    this.messages.set([]);
    this.codeRetry.set(false);
    const outcome = await this.account.verifyCode(this.signup_mobile(), this.passcode());
    this.nlloader.set(false);
    if (outcome.ok) return this.afterVerification();
    // A code the service refused is typed afresh; one that never reached it stays in the cells for another try.
    if (!outcome.ok && outcome.refused) this.setPasscode('');
    if (!outcome.ok && outcome.failed) this.codeRetry.set(true);
    this.messages.update((list) => [...list, outcome.message]);
  }

  /** The verified account's profile, then the news; "Try again" runs it again when the fetch fails. */
  async afterVerification(): Promise<void> {
    this.messages.set([]);
    this.profileRetry.set(false);
    if (!(await this.enter(this.signup_mobile(), VERIFIED_PROFILE_FAILED))) this.profileRetry.set(true);
  }

  // ---- password recovery ----

  /** Runs one recovery request at a time; a press while one is under way does nothing. */
  private async recover(problems: string[], send: () => Promise<Outcome>, then: () => void): Promise<void> {
    if (this.recovering) return;
    this.messages.set(problems);
    if (problems.length) return;
    this.recovering = true;
    const outcome = await send();
    this.recovering = false;
    if (!outcome.ok) return this.messages.update((list) => [...list, outcome.message]);
    then();
  }

  goToOtpPage(): Promise<void> {
    const mobile = this.forgotMobile();
    return this.recover(validateRecoveryMobile(mobile), () => this.account.requestRecoveryToken(mobile), () => {
      // A new token may cancel the one typed before: always ask for it again.
      this.resetCSS.set('token');
      this.show('tokenANDnewpass');
    });
  }

  verifyToken(): Promise<void> {
    const token = this.resetToken();
    return this.recover(validateResetToken(token), () => this.account.checkRecoveryToken(this.forgotMobile(), token), () => {
      this.messages.set([]);
      this.resetCSS.set('pass');
    });
  }

  saveNewPassword(): Promise<void> {
    const password = this.passPassOne();
    return this.recover(
      validateNewPassword(password, this.passPassTwo()),
      () => this.account.saveRecoveredPassword(this.forgotMobile(), this.resetToken(), password),
      () =>
        void this.ui.alert({
          header: 'Success',
          subHeader: 'Password Reset Successfully!',
          buttons: [{ text: 'OK', handler: () => void this.nav.push('NewsPage') }],
          backdropDismiss: false,
        }),
    );
  }

  /** Registers for push with the user's topics, three seconds after sign-in. */
  pushSetup(): void {
    const user = this.userIdentity;
    const topics = ['ZarvoRuruva', 'pexoooo', user.identity, user.mobile, user.country].filter(
      (t): t is string => typeof t === 'string' && t !== '',
    );
    const options = { senderId: this.settings.pushSenderId, topics, vibration: true, sound: true };
    setTimeout(() => void this.push.register(options), 3000);
  }
}
