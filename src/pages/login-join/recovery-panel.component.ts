import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular';
import { validateNewPassword, validateRecoveryMobile, validateResetToken } from '../../core/recovery-rules';
import { AccountProvider, type Outcome } from '../../providers/account.provider';
import type { Text } from '../../core/texts';
import { UiProvider } from '../../providers/ui.provider';
import { LoginJoinState } from './login-join.state';
import { MessageListComponent } from './message-list.component';
import { PasswordToggleLabelDirective } from '../../components/ionic-labels/ionic-labels.directive';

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

  /** Runs one recovery request at a time; a press while one is under way does nothing. */
  private async recover(problems: Text[], send: () => Promise<Outcome>, then: () => void): Promise<void> {
    const s = this.state;
    if (s.recovering) return;
    s.messages.set(problems);
    if (problems.length) return;
    s.recovering = true;
    const outcome = await send();
    s.recovering = false;
    if (!outcome.ok) return s.messages.update((list) => [...list, outcome.message]);
    then();
  }

  goToOtpPage(): Promise<void> {
    const s = this.state;
    const mobile = s.forgotMobile();
    return this.recover(validateRecoveryMobile(mobile), () => this.account.requestRecoveryToken(mobile), () => {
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
    if (problems.length) return s.messages.set(problems);
    s.show('tokenANDnewpass');
  }

  verifyToken(): Promise<void> {
    const s = this.state;
    const token = s.resetToken();
    return this.recover(validateResetToken(token), () => this.account.checkRecoveryToken(s.forgotMobile(), token), () => {
      s.messages.set([]);
      s.showStep('pass');
    });
  }

  saveNewPassword(): Promise<void> {
    const s = this.state;
    const password = s.passPassOne();
    return this.recover(
      validateNewPassword(password, s.passPassTwo()),
      () => this.account.saveRecoveredPassword(s.forgotMobile(), s.resetToken(), password),
      () =>
        void this.ui.alert({
          header: 'recovery.success',
          subHeader: 'recovery.resetDone',
          buttons: [{ text: 'common.ok', handler: () => void s.nav.push('NewsPage') }],
          backdropDismiss: false,
        }),
    );
  }
}
