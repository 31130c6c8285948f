import { inject } from '@angular/core';
import { AppExitProvider } from '../../providers/device/app-exit.provider';
import { NavProvider } from '../../providers/nav.provider';
import { UiProvider } from '../../providers/ui.provider';

/**
 * The hardware back button while the home screen is registered: it goes back
 * where there is a screen to go back to; on the home screen itself the first
 * press only arms, the second asks "Exit App?", and presses while that is open
 * are ignored. Made in the screen's injection context.
 */
export class ExitConfirm {
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly appExit = inject(AppExitProvider);

  readyExit = false;
  confirmActive = false;

  async onBackButton(): Promise<void> {
    if (!(await this.nav.hasActive())) return this.nav.pop();
    if (this.confirmActive) return;
    if ((await this.nav.activeName()) !== 'HomePage') return this.nav.pop();
    if (!this.readyExit) {
      this.readyExit = true;
      return;
    }
    this.confirmActive = true;
    void this.showConfirm();
  }

  async showConfirm(): Promise<void> {
    let closing = false;
    const alert = await this.ui.alert({
      header: 'home.exitTitle',
      message: 'home.exitMessage',
      buttons: [
        { text: 'common.cancel', role: 'cancel' },
        { text: 'common.close', handler: () => { closing = true; void this.appExit.exit(); } },
      ],
    });
    // However the alert goes away (Cancel, a tap beside it, the back button), the screen must not stay locked.
    void alert?.onDidDismiss().then(() => {
      if (closing) return;
      this.confirmActive = false;
      this.readyExit = false;
    });
    if (!alert) {
      this.confirmActive = false;
      this.readyExit = false;
    }
  }
}
