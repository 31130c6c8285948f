import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, type AlertButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** A loading indicator that closes itself; closing it again, or before it showed, is harmless. */
export interface LoadingHandle {
  dismiss(): void;
}

/** Values filled into a text's {{placeholders}}; a text value is itself looked up as a key first. */
export type TextParams = Record<string, string | number>;

/**
 * Alerts and timed loading indicators, so screens never leave an overlay up by
 * accident. Every text handed in is a key of the translation tables, shown in
 * the current language; a text that is no key (the service's own words) shows
 * as received, the translation service's rule for a missing key.
 */
@Injectable({ providedIn: 'root' })
export class UiProvider {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  /** The text in the current language, once its table is there; a failed table leaves the text as it is. */
  async say(text: string, params?: TextParams): Promise<string> {
    if (!text) return text;
    const filled: TextParams = {};
    for (const [name, value] of Object.entries(params ?? {})) filled[name] = typeof value === 'string' ? await this.say(value) : value;
    try {
      const said: unknown = await firstValueFrom(this.translate.get(text, filled));
      return typeof said === 'string' ? said : text;
    } catch {
      return text;
    }
  }

  loading(message = 'common.loading', durationMs = 3000): LoadingHandle {
    let closed = false;
    let element: HTMLIonLoadingElement | undefined;
    this.say(message)
      .then((text) => this.loadings.create({ message: text, duration: durationMs }))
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

  /** A modal alert with a title, a message and buttons; `params` fill the placeholders of any of its texts. */
  async alert(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: (string | AlertButton)[];
    backdropDismiss?: boolean;
    cssClass?: string;
    params?: TextParams;
  }): Promise<HTMLIonAlertElement | undefined> {
    try {
      const { params, ...rest } = options;
      const say = (text: string | undefined) => (text === undefined ? Promise.resolve(undefined) : this.say(text, params));
      const [header, subHeader, message, buttons] = await Promise.all([
        say(rest.header),
        say(rest.subHeader),
        say(rest.message),
        Promise.all(rest.buttons.map(async (b) => (typeof b === 'string' ? this.say(b) : { ...b, text: b.text && (await this.say(b.text)) }))),
      ]);
      const alert = await this.alerts.create({ ...rest, header, subHeader, message, buttons });
      await alert.present();
      return alert;
    } catch (err) {
      console.warn('alert failed', err);
      return undefined;
    }
  }

  /** The plain one-text alert. */
  systemAlert(text: string, params?: TextParams): Promise<HTMLIonAlertElement | undefined> {
    return this.alert({ message: text, buttons: ['common.ok'], cssClass: 'system-alert', params });
  }
}
