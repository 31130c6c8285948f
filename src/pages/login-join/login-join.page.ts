import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonSpinner } from '@ionic/angular';
import { lazyElements } from '../../app/lazy-elements';
import type { GrantReply, UserProfile } from '../../core/models';
import { formBody, grantFailureText, isGrantSuccess, validateLogin } from '../../core/login-rules';
import { APP_SETTINGS } from '../../app/settings';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { PushProvider } from '../../providers/device/push.provider';
import { NavProvider } from '../../providers/nav.provider';
import { CLIENT_ID, RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UtilProvider } from '../../providers/util.provider';

export type Panel = 'login' | 'signup' | 'otp' | 'forgot' | 'tokenANDnewpass';

const GRANT_FAILED = 'Invalid username and/or password';
/** Said instead of GRANT_FAILED when the phone has no connection: the password is not to blame. */
export const NO_CONNECTION = 'No internet connection. Check your connection and press Login again.';
const PROFILE_FAILED = 'You are signed in, but your profile could not be loaded. Check your connection and press Login again.';

/** Sign-in, and the panels of account creation and password recovery. */
@Component({
  selector: 'page-login-join',
  templateUrl: './login-join.page.html',
  styleUrl: './login-join.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginJoinPage {
  static readonly pageName = 'LoginJoinPage';
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly nav = inject(NavProvider);
  private readonly push = inject(PushProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly util = inject(UtilProvider);

  readonly cssShow = signal<Panel>('login');
  readonly resetCSS = signal<'token' | 'pass'>('token');
  readonly messages = signal<string[]>([]);
  readonly nlloader = signal(false);
  readonly login_mobile = signal('');
  readonly login_password = signal('');
  userIdentity: UserProfile = {};

  constructor() {
    lazyElements.input();
    inject(BackButtonProvider).register(() => this.nav.pop());
  }

  text(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }

  private show(panel: Panel): void {
    this.cssShow.set(panel);
    this.messages.set([]);
  }

  goToSignupPage(): void {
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
    const body = formBody([
      ['username', mobile],
      ['grant_type', 'password'],
      ['client_id', CLIENT_ID],
      ['password', password],
    ]);
    let reply: GrantReply;
    try {
      reply = await this.rest.postToUrl<GrantReply>('/authenticate?', body, this.rest.clientHeaders());
    } catch {
      this.fail((await this.util.checkNetwork()) ? GRANT_FAILED : NO_CONNECTION);
      return;
    }
    if (!isGrantSuccess(reply)) {
      this.fail(grantFailureText(reply));
      return;
    }
    void this.store.set('authCode', reply);
    void this.store.set('userInfo', { password, username: mobile });
    let profile: UserProfile;
    try {
      profile = await this.rest.getUserProfile(mobile);
    } catch {
      this.fail(PROFILE_FAILED);
      return;
    }
    this.userIdentity = profile ?? {};
    this.nlloader.set(false);
    void this.nav.push('NewsPage');
    this.pushSetup();
  }

  private fail(message: string): void {
    this.nlloader.set(false);
    this.messages.update((list) => [...list, message]);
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
