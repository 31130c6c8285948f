import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt } from './plugins';

/** Ends the app; a browser tab cannot be closed by the page, so there it only logs. */
@Injectable({ providedIn: 'root' })
export class AppExitProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);

  exit(): Promise<void> {
    return attempt('app exit', async () => {
      const { App } = await this.plugins.app();
      await App.exitApp();
    }, undefined);
  }
}
