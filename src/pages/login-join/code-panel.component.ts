import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { PASSCODE_LENGTH, addDigit, cellFilled, deleteDigit } from '../../core/passcode';
import { AccountProvider } from '../../providers/account.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';

const VERIFIED_PROFILE_FAILED = 'Your account is verified, but your profile could not be loaded. Check your connection and press Try again.';
/** The wait between the fourth digit and sending the code. */
const CODE_SEND_DELAY_MS = 300;

/** The code panel: the texted code on a keypad, sent when the fourth digit is typed. */
@Component({
  selector: 'code-panel',
  templateUrl: './code-panel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, MessageListComponent],
})
export class CodePanelComponent {
  readonly state = inject(LoginJoinState);
  private readonly account = inject(AccountProvider);

  readonly cells = Array.from({ length: PASSCODE_LENGTH }, (_, i) => i);
  readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly cellFilled = cellFilled;

  add(digit: string): void {
    const s = this.state;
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
    this.state.setPasscode(deleteDigit(this.state.passcode()));
  }

  async verifyUserToken(): Promise<void> {
    const s = this.state;
    s.messages.set([]);
    s.codeRetry.set(false);
    const outcome = await this.account.verifyCode(s.signup_mobile(), s.passcode());
    s.nlloader.set(false);
    if (outcome.ok) return this.afterVerification();
    // A code the service refused is typed afresh; one that never reached it stays in the cells for another try.
    if (!outcome.ok && outcome.refused) s.setPasscode('');
    if (!outcome.ok && outcome.failed) s.codeRetry.set(true);
    s.messages.update((list) => [...list, outcome.message]);
  }

  /** The verified account's profile, then the news; "Try again" runs it again when the fetch fails. */
  async afterVerification(): Promise<void> {
    const s = this.state;
    s.messages.set([]);
    s.profileRetry.set(false);
    if (!(await s.enter(s.signup_mobile(), VERIFIED_PROFILE_FAILED))) s.profileRetry.set(true);
  }
}
