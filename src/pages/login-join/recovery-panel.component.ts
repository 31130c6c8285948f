import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular';
import { recoveryFieldInError, validateNewPassword, validateRecoveryMobile, validateResetToken } from '../../core/recovery-rules';
import { AccountProvider, type Outcome } from '../../providers/account.provider';
import type { Text } from '../../core/texts';
import { UiProvider } from '../../providers/ui.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';
import { PasswordToggleLabelDirective } from '../../components/ionic-labels/ionic-labels.directive';

export const LOG_IN_NOW = 'recovery.logInNow';

/** Password recovery: the forgot-password panel, and the reset panel with its token and password steps. */
@Component({
  selector: 'recovery-panel',
  templateUrl: './recovery-panel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, MessageListComponent, TranslatePipe, PasswordToggleLabelDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RecoveryPanelComponent {
  readonly state = inject(LoginJoinState);
  private readonly account = inject(AccountProvider);
  private readonly ui = inject(UiProvider);

  /**
   * Runs one recovery request at a time; a press while one is under way does nothing. A refused
   * form sends nothing and puts the focus in its first field in error.
   */
  private async recover(problems: Text[], field: string | null, send: () => Promise<Outcome>, then: () => void): Promise<void> {
    const s = this.state;
    if (s.recovering) return;
    s.messages.set(problems);
    if (problems.length) return s.focusField(field);
    s.recovering = true;
    const outcome = await send();
    s.recovering = false;
    if (!outcome.ok) return s.messages.update((list) => [...list, outcome.message]);
    then();
  }

  goToOtpPage(): Promise<void> {
    const s = this.state;
    const mobile = s.forgotMobile();
    return this.recover(validateRecoveryMobile(mobile), recoveryFieldInError('mobile', { mobile }), () => this.account.requestRecoveryToken(mobile), () => {
      // A new token may cancel the one typed before: always ask for it again.
      s.showStep('token');
      s.show('tokenANDnewpass');
    });
  }

  /** For a user who already has a token (a new request may be refused by the limit): the reset panel without asking again. */
  haveToken(): void {
    const s = this.state;
    if (s.recovering) return;
    const problems = validateRecoveryMobile(s.forgotMobile());
    if (problems.length) {
      s.messages.set(problems);
      return s.focusField(recoveryFieldInError('mobile', { mobile: s.forgotMobile() }));
    }
    s.show('tokenANDnewpass');
  }

  verifyToken(): Promise<void> {
    const s = this.state;
    const token = s.resetToken();
    return this.recover(validateResetToken(token), recoveryFieldInError('token', { token }), () => this.account.checkRecoveryToken(s.forgotMobile(), token), () => {
      s.messages.set([]);
      s.showStep('pass');
    });
  }

  saveNewPassword(): Promise<void> {
    const s = this.state;
    const password = s.passPassOne();
    const confirmation = s.passPassTwo();
    return this.recover(
      validateNewPassword(password, confirmation),
      recoveryFieldInError('password', { password, confirmation }),
      () => this.account.saveRecoveredPassword(s.forgotMobile(), s.resetToken(), password),
      () =>
        void this.ui.alert({
          header: 'recovery.success',
          subHeader: 'recovery.resetDone',
          buttons: [{ text: 'common.ok', handler: () => this.toSignIn() }],
          backdropDismiss: false,
        }),
    );
  }

  /** After a reset: the sign-in form with the number filled in, waiting for the new password. */
  private toSignIn(): void {
    const s = this.state;
    s.login_mobile.set(s.forgotMobile());
    s.login_password.set('');
    s.goToLoginPage();
    s.messages.set([LOG_IN_NOW]);
    s.focusField('login_password');
  }
}
