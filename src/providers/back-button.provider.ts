import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { NavProvider } from './nav.provider';

/**
 * The app-wide hardware back button action. Screens register theirs; the latest
 * registration is the one in force, also after its screen has gone. Until a
 * screen registers one, back leaves the screen on top, and on the only screen
 * it is left to the platform.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonProvider {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavProvider);
  private handler?: () => void | Promise<void>;
  private subscribed = false;

  /** Starts listening; the root calls it at start, so back works on screens that register nothing. */
  listen(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    // Priority 1: above the platform's own back handling, below open overlays and the menu.
    this.platform.backButton.subscribeWithPriority(1, async (processNextHandler) => {
      try {
        if (this.handler) return await this.handler();
        if (await this.nav.canGoBack()) return await this.nav.pop();
        processNextHandler();
      } catch (err) {
        console.error('back button action failed', err);
      }
    });
  }

  register(handler: () => void | Promise<void>): void {
    this.handler = handler;
    this.listen();
  }
}
