import { DOCUMENT, Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt } from './plugins';

/** Told true when the app comes to the front, false when it goes to the background. */
export type AppStateListener = (active: boolean) => void;

/**
 * Whether the app is in front. On a phone the App plugin's state changes tell
 * it; in a browser (or when the plugin cannot be had) the page's visibility
 * does. Listening never throws, and a listener hears each change once.
 */
@Injectable({ providedIn: 'root' })
export class AppStateProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);
  private readonly document = inject(DOCUMENT);

  /** In front now: a page that is not hidden. */
  isActive(): boolean {
    return this.document.visibilityState !== 'hidden';
  }

  /** Calls `listener` at each change; the returned function stops it. */
  watch(listener: AppStateListener): () => void {
    let last = this.isActive();
    let stopped = false;
    const tell = (active: boolean) => {
      if (stopped || active === last) return;
      last = active;
      try {
        listener(active);
      } catch (err) {
        console.error('app state listener failed', err);
      }
    };
    let stop: () => void = () => undefined;
    const byPage = () => {
      const onChange = () => tell(this.isActive());
      this.document.addEventListener('visibilitychange', onChange);
      stop = () => this.document.removeEventListener('visibilitychange', onChange);
    };
    if (!this.plugins.isNative()) {
      byPage();
    } else {
      void attempt('app state', async () => {
        const { App } = await this.plugins.app();
        const handle = await App.addListener('appStateChange', (state) => tell(!!state?.isActive));
        if (stopped) return void handle.remove();
        stop = () => void handle.remove();
        return true;
      }, false).then((listening) => {
        if (!listening && !stopped) byPage();
      });
    }
    return () => {
      stopped = true;
      stop();
    };
  }
}
