import { ElementRef, Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { digitsOnly } from '../../core/fields';
import type { SignupInput } from '../../core/signup-rules';
import type { UserProfile } from '../../core/models';
import { maskCode } from '../../core/passcode';
import { APP_SETTINGS } from '../../providers/settings';
import { PushProvider } from '../../providers/device/push.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RestProvider } from '../../providers/rest.provider';
import type { Text } from '../../core/texts';
import { loadSignupElements } from './signup-elements';

export type Panel = 'login' | 'signup' | 'otp' | 'forgot' | 'tokenANDnewpass';

/**
 * What the sign-in screen's panels share for the screen's whole life: the visible panel,
 * the message list, the busy flag and every typed field (a panel's view goes when another
 * is shown; what was typed in it stays). The screen is this state; each panel holds its own
 * operations and reaches the state by injection.
 */
@Injectable()
export class LoginJoinState {
  protected readonly rest = inject(RestProvider);
  readonly nav = inject(NavProvider);
  private readonly push = inject(PushProvider);
  private readonly settings = inject(APP_SETTINGS);

  readonly cssShow = signal<Panel>('login');
  readonly resetCSS = signal<'token' | 'pass'>('token');
  readonly messages = signal<Text[]>([]);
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
  /** Set when a verified account's profile could not be fetched: the code panel offers "Try again". */
  readonly profileRetry = signal(false);
  /** A code that never reached the service: it stays in the cells and can be sent again as it is. */
  readonly codeRetry = signal(false);
  /** The code in the cells was refused: it stays shown, and the next digit starts a new one. */
  readonly codeRefused = signal(false);
  /** The code panel's account: reached from a sign-up of this screen, or from a sign-in refused as not verified. */
  readonly codeFrom = signal<'signup' | 'login'>('signup');
  /** The number the code went to. */
  readonly codeMobile = signal('');
  /** The password of the account being verified, to sign it in once the code is accepted. */
  codePassword = '';
  /** The sign-up to send again for a new code; null when this screen does not know it. */
  codeDetails: SignupInput | null = null;
  /** When the service allows the next code to the code panel's number (phone clock, ms); 0 without a wait. */
  readonly resendAt = signal(0);
  /** A new code is being asked for. */
  readonly resending = signal(false);
  userIdentity: UserProfile = {};

  /** A creation or recovery request is under way: further presses are ignored (also from a panel opened again). */
  creating = false;
  recovering = false;
  /** When the visible panel was last changed, on the clock of input events. */
  shownAt = -Infinity;

  // Absent where the screen is made without a view (unit tests of its operations).
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement ?? null;
  private readonly injector = inject(Injector);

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

  show(panel: Panel): void {
    if (panel !== this.cssShow()) this.shown();
    this.cssShow.set(panel);
    this.messages.set([]);
  }

  /** Moves the reset panel to a step; its new controls wait for a tap of their own, as a new panel's do. */
  showStep(step: 'token' | 'pass'): void {
    if (step !== this.resetCSS()) this.shown();
    this.resetCSS.set(step);
  }

  /** New controls are coming: counted from now, and again once they are drawn (a slow phone draws late). */
  private shown(): void {
    this.shownAt = performance.now();
    if (this.host) afterNextRender(() => (this.shownAt = performance.now()), { injector: this.injector });
  }

  /**
   * Opens the code panel for an account that waits for its SMS code: after its creation here
   * (`details` can create it again for a new code) or after a sign-in refused as not verified.
   */
  openCode(from: 'signup' | 'login', mobile: string, password: string, details: SignupInput | null, message?: Text): void {
    // A wait the service set belongs to the number it was set for.
    if (mobile !== this.codeMobile()) this.resendAt.set(0);
    this.codeFrom.set(from);
    this.codeMobile.set(mobile);
    this.codePassword = password;
    this.codeDetails = details;
    this.setPasscode('');
    this.codeRetry.set(false);
    this.codeRefused.set(false);
    this.profileRetry.set(false);
    this.show('otp');
    if (message) this.messages.set([message]);
  }

  /**
   * Puts the focus in the named field (after a refusal, the first field in error), now when the
   * panel shows it, else once it is drawn.
   */
  focusField(name: string | null): void {
    const host = this.host;
    if (!name || !host) return;
    const find = () => host.querySelector(`[name="${name}"]`);
    const now = find();
    if (now) return focusControl(now);
    afterNextRender(() => focusControl(find()), { injector: this.injector });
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

  fail(message: Text): void {
    this.nlloader.set(false);
    this.messages.update((list) => [...list, message]);
  }

  setPasscode(code: string): void {
    this.passcode.set(code);
    this.passcode2.set(maskCode(code));
  }

  /**
   * Fetches the profile of the user who has just signed in, then makes the news the root of the
   * stack (a signed-in user has no way back into the form) and registers for push;
   * false, with a message, when the fetch failed.
   */
  async enter(mobile: string, failure: Text): Promise<boolean> {
    let profile: UserProfile;
    try {
      profile = await this.rest.getUserProfile(mobile);
    } catch {
      this.fail(failure);
      return false;
    }
    this.userIdentity = profile ?? {};
    this.nlloader.set(false);
    // The news becomes the only screen: nothing beneath it leads back to the form or an older news list.
    void this.nav.setRoot('NewsPage');
    this.pushSetup();
    return true;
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

/** Focuses an Ionic field (its own `setFocus`), or the first control inside an element, or the element. */
function focusControl(el: Element | null): void {
  if (!el) return;
  const ionic = el as Element & { setFocus?: () => unknown; componentOnReady?: () => Promise<unknown> };
  if (typeof ionic.setFocus === 'function') {
    // A field drawn just now may not have its own input yet.
    void Promise.resolve(ionic.componentOnReady?.()).then(() => ionic.setFocus!());
    return;
  }
  const inner = (el.shadowRoot ?? el).querySelector<HTMLElement>('button, input, select, textarea');
  (inner ?? (el as HTMLElement)).focus?.();
}
