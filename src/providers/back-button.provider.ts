import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

/**
 * The app-wide hardware back button action. Screens register theirs; the latest
 * registration is the one in force, also after its screen has gone.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonProvider {
  private readonly platform = inject(Platform);
  private handler?: () => void | Promise<void>;
  private subscribed = false;

  register(handler: () => void | Promise<void>): void {
    this.handler = handler;
    if (this.subscribed) return;
    this.subscribed = true;
    // Priority 1: above the platform's own back handling, below open overlays and the menu.
    this.platform.backButton.subscribeWithPriority(1, async () => {
      try {
        await this.handler?.();
      } catch (err) {
        console.error('back button action failed', err);
      }
    });
  }
}
