import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, type AlertButton } from '@ionic/angular';

/** A loading indicator that closes itself; closing it again, or before it showed, is harmless. */
export interface LoadingHandle {
  dismiss(): void;
}

export const SIGN_OUT_TITLE = 'Log Out?';
export const SIGN_OUT_QUESTION = 'You will need your mobile number and password to log in again.';

/** Alerts and timed loading indicators, so screens never leave an overlay up by accident. */
@Injectable({ providedIn: 'root' })
export class UiProvider {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  loading(message = 'loading...', durationMs = 3000): LoadingHandle {
    let closed = false;
    let element: HTMLIonLoadingElement | undefined;
    this.loadings
      .create({ message, duration: durationMs })
      .then((el) => {
        element = el;
        // Closed before it was even shown: an overlay never presented cannot be dismissed, so drop it.
        if (closed) return el.remove();
        return el.present();
      })
      .then(() => {
        if (closed) void element?.dismiss().catch(() => undefined);
      })
      .catch((err) => console.warn('loading indicator failed', err));
    return {
      dismiss: () => {
        closed = true;
        void element?.dismiss().catch(() => undefined);
      },
    };
  }

  /** A modal alert with a title, a message and buttons. */
  async alert(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: (string | AlertButton)[];
    backdropDismiss?: boolean;
    cssClass?: string;
  }): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
      return alert;
    } catch (err) {
      console.warn('alert failed', err);
      return undefined;
    }
  }

  /**
   * A question with a cancel and a confirm button: resolves true only for the
   * confirm button, false for Cancel, a tap beside it, the back button or an
   * alert that could not be shown.
   */
  async confirm(options: { header: string; message: string; confirmText: string; cancelText?: string }): Promise<boolean> {
    const alert = await this.alert({
      header: options.header,
      message: options.message,
      cssClass: 'confirm-alert',
      buttons: [
        { text: options.cancelText ?? 'Cancel', role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    if (!alert) return false;
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The question before a sign-out, the same from every screen that offers one. */
  confirmSignOut(): Promise<boolean> {
    return this.confirm({ header: SIGN_OUT_TITLE, message: SIGN_OUT_QUESTION, confirmText: 'Log Out' });
  }

  /** The plain one-text alert. */
  systemAlert(text: string): Promise<HTMLIonAlertElement | undefined> {
    return this.alert({ message: text, buttons: ['OK'], cssClass: 'system-alert' });
  }
}
