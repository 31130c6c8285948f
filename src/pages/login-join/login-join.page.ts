import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { lazyElements } from '../../components/lazy-elements';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { CodePanelComponent } from './code-panel.component';
import { LoginJoinState } from './login-join.state';
import { LoginPanelComponent } from './login-panel.component';
import { RecoveryPanelComponent } from './recovery-panel.component';
import { SignupPanelComponent } from './signup-panel.component';

export type { Panel } from './login-join.state';

/**
 * Sign-in, and the panels of account creation and password recovery. The screen holds
 * the state its panels share and shows one panel at a time.
 */
@Component({
  selector: 'page-login-join',
  templateUrl: './login-join.page.html',
  styleUrl: './login-join.page.scss',
  // The panels' own views take these styles too.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, LoginPanelComponent, SignupPanelComponent, CodePanelComponent, RecoveryPanelComponent],
  providers: [{ provide: LoginJoinState, useExisting: LoginJoinPage }],
})
export class LoginJoinPage extends LoginJoinState {
  static readonly pageName = 'LoginJoinPage';

  constructor() {
    super();
    lazyElements.input();
    inject(BackButtonProvider).register(() => this.nav.pop());
  }
}
