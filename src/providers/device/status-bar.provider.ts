/*
 * Sets the system status bar's style, overlay and background through the Capacitor plugin. The
 * setters share no state: each obtains the plugin inside its own `attempt`.
 */
import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt } from './plugins';

/** Style and colour of the system status bar; a no-op (logged) where there is none. */
@Injectable({ providedIn: 'root' })
export class StatusBarProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);

  styleDefault(): Promise<void> {
    return attempt('status bar style', async () => {
      // `Style` is taken from the loaded plugin module too, so nothing here imports the plugin
      // statically.
      const { StatusBar, Style } = await this.plugins.statusBar();
      await StatusBar.setStyle({ style: Style.Default });
    }, undefined);
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return attempt('status bar overlay', async () => {
      const { StatusBar } = await this.plugins.statusBar();
      // True lets the web view draw beneath the bar; false keeps it below.
      await StatusBar.setOverlaysWebView({ overlay });
    }, undefined);
  }

  setBackgroundColor(color: string): Promise<void> {
    return attempt('status bar colour', async () => {
      const { StatusBar } = await this.plugins.statusBar();
      await StatusBar.setBackgroundColor({ color });
    }, undefined);
  }
}
