import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt, reason } from './plugins';

/** The address when it is an absolute http(s) URL, else null: nothing else may leave the app. */
export function httpUrl(url: string): string | null {
  if (!url?.trim()) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Opens a web page outside the app's own view. */
@Injectable({ providedIn: 'root' })
export class BrowserProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);

  /** Resolves whether the page was handed to a browser. */
  async open(url: string): Promise<boolean> {
    const target = httpUrl(url);
    if (!target) {
      console.warn('browser: refused an address that is not http(s)');
      return false;
    }
    if (this.plugins.isNative()) {
      // A Custom Tab on Android, which shows the page's location bar.
      const opened = await attempt('browser', async () => {
        const { Browser } = await this.plugins.browser();
        await Browser.open({ url: target });
        return true;
      }, false);
      if (opened) return true;
    }
    return this.openTab(target);
  }

  private openTab(url: string): boolean {
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch (err) {
      console.warn(`browser: could not open a tab: ${reason(err)}`);
      return false;
    }
  }
}
