import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonSpinner } from '@ionic/angular';
import { validateLogin } from '../../core/login-rules';
import { AccountProvider } from '../../providers/account.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';
import { PasswordToggleLabelDirective } from '../../components/ionic-labels/ionic-labels.directive';

const PROFILE_FAILED = 'signIn.profileFailed';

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
      return;
    }
    const outcome = await this.account.signIn(mobile, password);
    if (!outcome.ok) return s.fail(outcome.message);
    await s.enter(mobile, PROFILE_FAILED);
  }
}
