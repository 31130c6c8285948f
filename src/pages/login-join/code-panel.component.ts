import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular';
import { PASSCODE_LENGTH, addDigit, cellFilled, clockText, deleteDigit, pastedCode, secondsLeft, typedCode } from '../../core/passcode';
import { signupFieldInError } from '../../core/signup-rules';
import { withParams } from '../../core/texts';
import { AccountProvider } from '../../providers/account.provider';
import { SessionProvider } from '../../providers/session.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';

const VERIFIED_PROFILE_FAILED = 'code.profileFailed';
/** Followed by the reason the sign-in gave. */
export const VERIFIED_NOT_SIGNED_IN = 'code.notSignedIn';
export const CODE_SENT_AGAIN = 'code.sentAgain';
export const TOO_MANY_CODES = 'code.tooMany';
export const FILL_DETAILS = 'code.fillDetails';
/** The wait between the fourth digit and sending the code. */
const CODE_SEND_DELAY_MS = 300;

/** Whether a key press or paste went to a field of its own (which takes it itself). */
const inField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/**
 * The code panel: the texted code on a keypad, or typed, pasted or suggested into the cells;
 * sent when the fourth digit is in. A new code can be asked for, and another number used.
 */
@Component({
  selector: 'code-panel',
  templateUrl: './code-panel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, MessageListComponent, TranslatePipe],
  host: {
    '(document:keydown)': 'keyPressed($event)',
    '(document:paste)': 'pasted($event)',
  },
})
export class CodePanelComponent {
  readonly state = inject(LoginJoinState);
  private readonly account = inject(AccountProvider);
  private readonly session = inject(SessionProvider);
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement ?? null;

  readonly cells = Array.from({ length: PASSCODE_LENGTH }, (_, i) => i);
  readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly cellFilled = cellFilled;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  /** A code is being checked: the cells take no other until the answer. */
  private verifying = false;

  /** The phone's clock, a tick a second while a wait is shown. */
  private readonly now = signal(Date.now());
  /** Seconds until the service allows another code; 0 when it may be asked for now. */
  readonly waitLeft = computed(() => secondsLeft(this.state.resendAt(), this.now()));
  /** The resend button's words, with the time left while the service asks to wait. */
  readonly resendLabel = computed(() => {
    const left = this.waitLeft();
    return left > 0 ? { key: 'code.sendAgainIn', params: { time: clockText(left) } } : { key: 'code.sendAgain', params: {} };
  });

  constructor() {
    const ticker = setInterval(() => {
      const until = this.state.resendAt();
      if (until <= 0) return;
      this.now.set(Date.now());
      if (Date.now() >= until) this.state.resendAt.set(0);
    }, 1000);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(ticker);
      clearTimeout(this.sendTimer);
    });
  }

  add(digit: string): void {
    const s = this.state;
    // After a refusal the refused code stays shown; the next digit begins the new one.
    if (s.codeRefused() && /^\d$/.test(digit)) this.clearCode();
    this.enterCode(addDigit(s.passcode(), digit));
  }

  /** The cells' own field changed: typed digits, a hardware key or the phone's suggestion of the code. */
  typed(event: Event): void {
    const field = event.target as HTMLInputElement;
    const code = typedCode(this.state.passcode(), field.value, this.state.codeRefused());
    this.enterCode(code);
    // The field shows the code as kept (digits only, at most four), whatever was typed into it.
    field.value = this.state.passcode();
  }

  /** Whether the panel is the one in view (its screen may lie beneath another). */
  private inView(): boolean {
    return !this.host || (this.host.isConnected && !this.host.closest('.ion-page-hidden'));
  }

  /** A hardware keyboard's digits and delete key, when no field has the focus. */
  keyPressed(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey || inField(event.target) || !this.inView()) return;
    if (/^\d$/.test(event.key)) {
      event.preventDefault();
      this.add(event.key);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      this.deleteElement();
    }
  }

  /** A pasted code, into the cells or anywhere on the panel outside another field. */
  pasted(event: ClipboardEvent): void {
    const target = event.target as HTMLElement | null;
    if ((inField(target) && !target?.classList.contains('code-input')) || !this.inView()) return;
    const code = pastedCode(event.clipboardData?.getData('text') ?? '');
    event.preventDefault();
    if (!code) return;
    this.state.codeRefused.set(false);
    this.enterCode(code);
  }

  /** Takes a new code into the cells; a full one is sent a moment later, unless it changed meanwhile. */
  private enterCode(code: string): void {
    const s = this.state;
    if (code === s.passcode() || this.verifying) return;
    s.codeRefused.set(false);
    s.setPasscode(code);
    clearTimeout(this.sendTimer);
    if (code.length !== PASSCODE_LENGTH) return;
    this.sendTimer = setTimeout(() => {
      // A digit deleted in the meantime: wait for the fourth again.
      if (s.passcode() === code) void this.verifyUserToken();
    }, CODE_SEND_DELAY_MS);
  }

  deleteElement(): void {
    this.state.codeRefused.set(false);
    this.state.setPasscode(deleteDigit(this.state.passcode()));
  }

  /** Empties the cells, for a new code. */
  clearCode(): void {
    this.state.codeRefused.set(false);
    this.state.setPasscode('');
  }

  async verifyUserToken(): Promise<void> {
    const s = this.state;
    s.messages.set([]);
    s.codeRetry.set(false);
    s.codeRefused.set(false);
    this.verifying = true;
    // The password lets a code check whose reply was lost be looked up with a sign-in.
    const outcome = await this.account.verifyCode(s.codeMobile(), s.passcode(), s.codePassword).finally(() => (this.verifying = false));
    s.nlloader.set(false);
    if (outcome.ok) {
      void this.session.dropPendingSignUp().catch(() => undefined);
      return outcome.signedIn ? this.afterVerification() : this.signInVerified();
    }
    // A code the service refused is typed afresh; one that never reached it stays in the cells for another try.
    if (!outcome.ok && outcome.refused) s.setPasscode('');
    else if (!outcome.ok && outcome.failed) s.codeRetry.set(true);
    else s.codeRefused.set(true);
    s.messages.update((list) => [...list, outcome.message]);
  }

  /**
   * A new code for the number: the sign-up is sent again (the service then texts a new code and
   * the one before stops working). Without the sign-up's details here, the form asks for them.
   */
  async resendCode(): Promise<void> {
    const s = this.state;
    if (s.resending() || this.waitLeft() > 0) return;
    const details = s.codeDetails;
    if (!details) {
      s.nlloader.set(false);
      s.signup_mobile.set(s.codeMobile());
      s.signup_password.set(s.codePassword);
      s.goToSignupPage();
      s.messages.set([FILL_DETAILS]);
      s.focusField(
        signupFieldInError({ mobile: s.signup_mobile(), name: s.signup_name(), password: s.signup_password(), dob: s.signup_dob(), province: s.signup_province() }),
      );
      return;
    }
    s.resending.set(true);
    s.messages.set([]);
    // Asked for on purpose: a new code, so not the key of the creation before.
    const outcome = await this.account.createAccount(details, 'code-again');
    s.resending.set(false);
    if (outcome.ok) {
      s.resendAt.set(0);
      s.codeRetry.set(false);
      this.clearCode();
      s.messages.set([withParams(CODE_SENT_AGAIN, { mobile: s.codeMobile() })]);
      return;
    }
    if (outcome.waitSeconds !== undefined && outcome.waitSeconds > 0) {
      this.now.set(Date.now());
      s.resendAt.set(Date.now() + outcome.waitSeconds * 1000);
      s.messages.set([TOO_MANY_CODES]);
      return;
    }
    s.messages.set([outcome.message]);
  }

  /** Back to the form the code came from, with the number emptied for another one; the rest stays. */
  useAnotherNumber(): void {
    const s = this.state;
    clearTimeout(this.sendTimer);
    s.nlloader.set(false);
    this.clearCode();
    if (s.codeFrom() === 'signup') {
      s.signup_mobile.set('');
      s.goToSignupPage();
      s.focusField('signup_mobile');
    } else {
      s.login_mobile.set('');
      s.goToLoginPage();
      s.focusField('login_mobile');
    }
  }

  /**
   * A verified account is signed in with the number and password just typed, so that it has
   * tokens like any signed-in user; if that fails, the sign-in panel opens with the number and says why.
   */
  async signInVerified(): Promise<void> {
    const s = this.state;
    const outcome = await this.account.signIn(s.codeMobile(), s.codePassword);
    if (outcome.ok) return this.afterVerification();
    s.login_mobile.set(s.codeMobile());
    s.show('login');
    s.messages.set([VERIFIED_NOT_SIGNED_IN, outcome.message]);
  }

  /** The verified account's profile, then the news; "Try again" runs it again when the fetch fails. */
  async afterVerification(): Promise<void> {
    const s = this.state;
    s.messages.set([]);
    s.profileRetry.set(false);
    if (!(await s.enter(s.codeMobile(), VERIFIED_PROFILE_FAILED))) s.profileRetry.set(true);
  }
}
