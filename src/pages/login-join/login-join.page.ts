import { TranslatePipe } from '@ngx-translate/core';
import { LanguageChoiceComponent } from '../../components/language-choice/language-choice.component';
import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, inject } from '@angular/core';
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
  imports: [IonContent, TranslatePipe, LanguageChoiceComponent, LoginPanelComponent, SignupPanelComponent, CodePanelComponent, RecoveryPanelComponent],
  providers: [{ provide: LoginJoinState, useExisting: LoginJoinPage }],
})
export class LoginJoinPage extends LoginJoinState {
  static readonly pageName = 'LoginJoinPage';

  /** When the latest touch or press began, on the clock of input events. */
  private downAt = -Infinity;

  constructor() {
    super();
    lazyElements.input();
    inject(BackButtonProvider).register(() => this.nav.pop());
    // Absent only where the screen is made without a view (unit tests of its operations).
    const host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement;
    if (host) this.guardTaps(host);
  }

  /**
   * A tap that began on one panel and ends after the next has opened (a quick second tap on a
   * button whose answer arrives meanwhile) is stopped before any control of the new panel sees it.
   * Presses from the keyboard (click detail 0) always pass.
   */
  private guardTaps(host: HTMLElement): void {
    host.addEventListener('pointerdown', (e) => (this.downAt = e.timeStamp), true);
    host.addEventListener(
      'click',
      (e) => {
        if (e.detail === 0 || this.downAt >= this.shownAt) return;
        e.stopImmediatePropagation();
        e.preventDefault();
      },
      true,
    );
  }
}
