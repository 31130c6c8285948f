import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonSpinner } from '@ionic/angular';
import { loginFieldInError, validateLogin } from '../../core/login-rules';
import { resendDetails } from '../../core/signup-rules';
import { AccountProvider } from '../../providers/account.provider';
import { SessionProvider } from '../../providers/session.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';
import { PasswordToggleLabelDirective } from '../../components/ionic-labels/ionic-labels.directive';

const PROFILE_FAILED = 'signIn.profileFailed';
export const NOT_VERIFIED = 'code.notVerified';

/** The sign-in panel: number, password, and the ways to the other panels. */
@Component({
  selector: 'login-panel',
  templateUrl: './login-panel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, MessageListComponent, TranslatePipe, PasswordToggleLabelDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPanelComponent {
  readonly state = inject(LoginJoinState);
  private readonly account = inject(AccountProvider);
  private readonly session = inject(SessionProvider);

  async loginUserAccount(): Promise<void> {
    const s = this.state;
    s.nlloader.set(true);
    s.messages.set([]);
    const mobile = s.login_mobile();
    const password = s.login_password();
    const problems = validateLogin(mobile, password);
    if (problems.length) {
      s.messages.set(problems);
      s.nlloader.set(false);
      s.focusField(loginFieldInError(mobile, password));
      return;
    }
    const outcome = await this.account.signIn(mobile, password);
    if (!outcome.ok && outcome.notVerified) {
      // A sign-up that stopped before its code: the code is entered here, and a new one can be asked for.
      s.nlloader.set(false);
      const details = resendDetails(await this.session.pendingSignUp().catch(() => null), mobile, password);
      return s.openCode('login', mobile, password, details, NOT_VERIFIED);
    }
    if (!outcome.ok) return s.fail(outcome.message);
    // A signed-in phone keeps nothing of a sign-up that waited for its code.
    void this.session.dropPendingSignUp().catch(() => undefined);
    await s.enter(mobile, PROFILE_FAILED);
  }
}
