/*
 * Takes down the native splash screen through the Capacitor plugin, obtained only when `hide` is
 * called; `attempt` gets undefined as fallback.
 */
import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt } from './plugins';

@Injectable({ providedIn: 'root' })
export class SplashProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);

  hide(): Promise<void> {
    return attempt('splash screen', async () => {
      const { SplashScreen } = await this.plugins.splashScreen();
      await SplashScreen.hide();
    }, undefined);
  }
}
