import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, type AlertButton } from '@ionic/angular';
import type { Text } from '../core/texts';
import { LabelsProvider, type TextParams } from './labels.provider';

/**
 * A loading indicator that closes itself; closing it again, or before it showed, is harmless.
 * Once closed it lets every tap through to the screen beneath, even while it is still going.
 */
export interface LoadingHandle {
  dismiss(): void;
  /**
   * Closes it as `dismiss` does and settles once it is off the screen (at once
   * when it never showed); never rejects. An overlay takes the focus when it has
   * come in and hands it back when it has gone: a screen with fields opens after.
   */
  dismissed(): Promise<void>;
}

/**
 * A loading indicator shows only once the wait has lasted this long: a reply that
 * comes sooner needs none, and an overlay made, shown and closed within a screen
 * change costs a slow phone more than the reply itself.
 */
export const LOADING_SHOWN_AFTER_MS = 400;
/** Closed before it was due to show: nothing is made. */
const CLOSED = Symbol('closed before shown');

/**
 * Alerts and timed loading indicators, so screens never leave an overlay up by
 * accident. Every text handed in is a key of the translation tables, shown in
 * the language of the moment; a text that is no key (the service's own words)
 * shows as received.
 */
@Injectable({ providedIn: 'root' })
export class UiProvider {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly labels = inject(LabelsProvider);

  loading(message = 'common.loading', durationMs = 3000): LoadingHandle {
    let closed = false;
    let element: HTMLIonLoadingElement | undefined;
    let gone: Promise<unknown> = Promise.resolve();
    const shownAfter = Math.min(LOADING_SHOWN_AFTER_MS, durationMs);
    const settled = new Promise((resolve) => setTimeout(resolve, shownAfter))
      .then(() => {
        if (closed) throw CLOSED;
        return this.labels.text(message);
      })
      // It still closes by itself when its time is up, counted from the call.
      .then((text) => this.loadings.create({ message: text, duration: durationMs - shownAfter }))
      .then((el) => {
        element = el;
        // Closed before it was even shown: an overlay never presented cannot be dismissed, so drop it.
        if (closed) return el.remove();
        // Taken before it shows: one that closes itself by its time limit has gone by the time it is asked.
        gone = el.onDidDismiss();
        return el.present();
      })
      .then(() => {
        if (closed) void element?.dismiss().catch(() => undefined);
      })
      .catch((err) => {
        gone = Promise.resolve();
        if (err !== CLOSED) console.warn('loading indicator failed', err);
      });
    const dismiss = () => {
      closed = true;
      // Ionic lets an indicator finish coming in before it goes, and until it goes it would take the
      // taps meant for what the answer just drew (a list's cards): from now on they pass through it.
      element?.style?.setProperty('pointer-events', 'none');
      void element?.dismiss().catch(() => undefined);
    };
    return {
      dismiss,
      dismissed: () => {
        dismiss();
        return settled.then(() => gone).then(
          () => undefined,
          () => undefined,
        );
      },
    };
  }

  /** A modal alert with a title, a message and buttons; `params` fill the places of its texts. */
  async alert(options: {
    header?: string;
    subHeader?: string;
    message?: Text;
    buttons: (string | AlertButton)[];
    backdropDismiss?: boolean;
    cssClass?: string;
    params?: TextParams;
  }): Promise<HTMLIonAlertElement | undefined> {
    try {
      const { params: given, ...rest } = options;
      // A value may itself be a key (a refusal's fallback line); the service's own words stay as they are.
      const params = Object.fromEntries(
        await Promise.all(Object.entries(given ?? {}).map(async ([name, value]) => [name, typeof value === 'string' ? await this.labels.text(value) : value])),
      );
      const say = (text: Text | undefined) => (text === undefined ? Promise.resolve(undefined) : this.labels.text(text, params));
      const [header, subHeader, message, buttons] = await Promise.all([
        say(rest.header),
        say(rest.subHeader),
        say(rest.message),
        Promise.all(rest.buttons.map(async (b) => (typeof b === 'string' ? this.labels.text(b) : { ...b, text: b.text && (await this.labels.text(b.text)) }))),
      ]);
      const alert = await this.alerts.create({ ...rest, header, subHeader, message, buttons });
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
  async confirm(options: { header: string; message: Text; confirmText: string; cancelText?: string; params?: TextParams }): Promise<boolean> {
    const alert = await this.alert({
      header: options.header,
      message: options.message,
      cssClass: 'confirm-alert',
      params: options.params,
      buttons: [
        { text: options.cancelText ?? 'common.cancel', role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    if (!alert) return false;
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The question before a sign-out, the same from every screen that offers one. */
  confirmSignOut(): Promise<boolean> {
    return this.confirm({ header: 'signOut.title', message: 'signOut.question', confirmText: 'signOut.confirm' });
  }

  /** The plain one-text alert. */
  systemAlert(text: Text, params?: TextParams): Promise<HTMLIonAlertElement | undefined> {
    return this.alert({ message: text, buttons: ['common.ok'], cssClass: 'system-alert', params });
  }
}
