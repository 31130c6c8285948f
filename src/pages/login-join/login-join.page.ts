import { TranslatePipe } from '@ngx-translate/core';
import { LanguageChoiceComponent } from '../../components/language-choice/language-choice.component';
import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { lazyElements } from '../../components/lazy-elements';
import { type Press, isStrayPress } from '../../core/taps';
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

  /** The latest press and the one before it, on the clock of input events. */
  private press: Press | null = null;
  private previousPress: Press | null = null;

  constructor() {
    super();
    lazyElements.input();
    inject(BackButtonProvider).register(() => this.nav.pop());
    // Absent only where the screen is made without a view (unit tests of its operations).
    const host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement;
    if (host) this.guardTaps(host);
  }

  /**
   * A tap meant for the panel before is stopped before any control of the new panel sees it: one
   * that began before the new panel opened, and the second tap of a quick double tap whose first
   * opened it, even when the answer came faster than the second tap. Presses from the keyboard
   * (click detail 0) always pass.
   */
  private guardTaps(host: HTMLElement): void {
    host.addEventListener(
      'pointerdown',
      (e) => {
        this.previousPress = this.press;
        this.press = { at: e.timeStamp, x: e.clientX, y: e.clientY, touch: e.pointerType === 'touch' || e.pointerType === 'pen' };
      },
      true,
    );
    host.addEventListener(
      'click',
      (e) => {
        const press = this.press ?? { at: -Infinity, x: 0, y: 0, touch: false };
        if (e.detail === 0 || !isStrayPress(press, this.previousPress, this.shownAt)) return;
        e.stopImmediatePropagation();
        e.preventDefault();
      },
      true,
    );
  }
}
