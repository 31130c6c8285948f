import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular';
import { PASSCODE_LENGTH, addDigit, cellFilled, deleteDigit } from '../../core/passcode';
import { AccountProvider } from '../../providers/account.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';

const VERIFIED_PROFILE_FAILED = 'code.profileFailed';
/** Followed by the reason the sign-in gave. */
export const VERIFIED_NOT_SIGNED_IN = 'code.notSignedIn';
/** The wait between the fourth digit and sending the code. */
const CODE_SEND_DELAY_MS = 300;

/** The code panel: the texted code on a keypad, sent when the fourth digit is typed. */
@Component({
  selector: 'code-panel',
  templateUrl: './code-panel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, MessageListComponent, TranslatePipe],
})
export class CodePanelComponent {
  readonly state = inject(LoginJoinState);
  private readonly account = inject(AccountProvider);

  readonly cells = Array.from({ length: PASSCODE_LENGTH }, (_, i) => i);
  readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly cellFilled = cellFilled;

  add(digit: string): void {
    const s = this.state;
    // After a refusal the refused code stays shown; the next digit begins the new one.
    if (s.codeRefused() && /^\d$/.test(digit)) this.clearCode();
    const before = s.passcode();
    const code = addDigit(before, digit);
    if (code === before) return;
    s.setPasscode(code);
    if (code.length === PASSCODE_LENGTH) {
      setTimeout(() => {
        // A digit deleted in the meantime: wait for the fourth again.
        if (s.passcode().length === PASSCODE_LENGTH) void this.verifyUserToken();
      }, CODE_SEND_DELAY_MS);
    }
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
    const outcome = await this.account.verifyCode(s.signup_mobile(), s.passcode(), s.signup_password());
    s.nlloader.set(false);
    if (outcome.ok) return outcome.signedIn ? this.afterVerification() : this.signInVerified();
    // A code the service refused is typed afresh; one that never reached it stays in the cells for another try.
    if (!outcome.ok && outcome.refused) s.setPasscode('');
    else if (!outcome.ok && outcome.failed) s.codeRetry.set(true);
    else s.codeRefused.set(true);
    s.messages.update((list) => [...list, outcome.message]);
  }

  /**
   * A verified account is signed in with the number and password just typed, so that it has
   * tokens like any signed-in user; if that fails, the sign-in panel opens with the number and says why.
   */
  async signInVerified(): Promise<void> {
    const s = this.state;
    const outcome = await this.account.signIn(s.signup_mobile(), s.signup_password());
    if (outcome.ok) return this.afterVerification();
    s.login_mobile.set(s.signup_mobile());
    s.show('login');
    s.messages.set([VERIFIED_NOT_SIGNED_IN, outcome.message]);
  }

  /** The verified account's profile, then the news; "Try again" runs it again when the fetch fails. */
  async afterVerification(): Promise<void> {
    const s = this.state;
    s.messages.set([]);
    s.profileRetry.set(false);
    if (!(await s.enter(s.signup_mobile(), VERIFIED_PROFILE_FAILED))) s.profileRetry.set(true);
  }
}
