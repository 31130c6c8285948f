import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular';
import { PROVINCES, adultBirthDay, dobDisplay, isoDay, localDay, signupFieldInError, validateSignup } from '../../core/signup-rules';
import { DayPickerComponent } from '../../components/day-picker/day-picker.component';
import { AccountProvider } from '../../providers/account.provider';
import { SessionProvider } from '../../providers/session.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';
import { loadSignupElements } from './signup-elements';
import { PasswordToggleLabelDirective } from '../../components/ionic-labels/ionic-labels.directive';

/** The sign-up panel: the new account's details, then the code panel. */
@Component({
  selector: 'signup-panel',
  templateUrl: './signup-panel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, MessageListComponent, TranslatePipe, DayPickerComponent, PasswordToggleLabelDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SignupPanelComponent {
  readonly state = inject(LoginJoinState);
  private readonly account = inject(AccountProvider);
  private readonly session = inject(SessionProvider);

  /** The date picker's dialog. */
  readonly dobOpen = signal(false);
  readonly provinces = PROVINCES;
  readonly dobDisplay = dobDisplay;
  /** Where an untouched picker stands: the youngest date of birth that may sign up. */
  readonly dobStart = adultBirthDay(localDay());
  /** The latest day the picker offers; a later one than `dobStart` is refused with its message. */
  readonly today = localDay();

  async sendToSignupPage(): Promise<void> {
    const s = this.state;
    if (s.creating) return;
    s.nlloader.set(true);
    s.messages.set([]);
    const input = {
      mobile: s.signup_mobile(),
      name: s.signup_name(),
      password: s.signup_password(),
      dob: s.signup_dob(),
      province: s.signup_province(),
    };
    const problems = validateSignup(input);
    if (problems.length) {
      s.messages.set(problems);
      s.nlloader.set(false);
      s.focusField(signupFieldInError(input));
      return;
    }
    s.creating = true;
    const outcome = await this.account.createAccount(input);
    s.creating = false;
    if (!outcome.ok) return s.fail(outcome.message);
    // Kept so that a new code can still be asked for after a restart; the busy flag stays set until the code has been verified.
    void this.session.keepPendingSignUp(input).catch(() => undefined);
    s.openCode('signup', input.mobile, input.password, input);
  }

  /** The day on the picker while its dialog is open. */
  readonly dobDraft = signal('');

  /** Opens the picker; a second call while it is open (a tap and the field's own click) leaves it as it is. */
  openDob(): void {
    if (this.dobOpen()) return;
    this.dobDraft.set(this.state.signup_dob() || this.dobStart);
    void loadSignupElements().then(() => this.dobOpen.set(true));
  }

  /** The date chosen on the picker; an untouched picker stands at the start day. */
  setDob(value: unknown): void {
    this.state.signup_dob.set(isoDay(value) || this.dobStart);
    this.dobOpen.set(false);
  }
}
