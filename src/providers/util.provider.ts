import { Injectable, InjectionToken, inject } from '@angular/core';
import type confetti from 'canvas-confetti';
import { APP_SETTINGS } from './settings';
import { date_format } from '../core/dates';
import { NetworkProvider } from './device/network.provider';
import { reason } from './device/plugins';

type Confetti = typeof confetti;

/** canvas-confetti, loaded on the first celebration so it stays out of the start bundle. */
export const CONFETTI_LOADER = new InjectionToken<() => Promise<Confetti>>('CONFETTI_LOADER', {
  providedIn: 'root',
  factory: () => () => import('canvas-confetti').then((m) => m.default),
});

const burst = () => ({ particleCount: 550, spread: 70, origin: { y: 0.6 } });
const CLEAR_AFTER_MS = 3000;

/** Formatting and device helpers shared by the screens. */
@Injectable({ providedIn: 'root' })
export class UtilProvider {
  private readonly settings = inject(APP_SETTINGS);
  private readonly network = inject(NetworkProvider);
  private readonly loadConfetti = inject(CONFETTI_LOADER);

  readonly isEmulated: boolean = this.settings.isEmulated;
  readonly isPlayStore: boolean = this.settings.isPlayStore;

  private confetti: Promise<confetti.CreateTypes> | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  date_format(date: Date): string {
    return date_format(date);
  }

  /** True unless the phone reports no connection; a failing check must not block the app. */
  async checkNetwork(): Promise<boolean> {
    try {
      return (await this.network.connectionType()) !== 'none';
    } catch {
      return true;
    }
  }

  /** One burst over the whole screen, cleared 3 s later; nothing for users who asked for less motion. */
  async showConfetti(): Promise<void> {
    try {
      if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)')?.matches) return;
      const fire = await this.confettiInstance();
      void fire(burst());
      // A second burst within the 3 s gets its own full 3 s.
      clearTimeout(this.clearTimer);
      this.clearTimer = setTimeout(() => fire.reset(), CLEAR_AFTER_MS);
    } catch (err) {
      console.warn(`confetti failed: ${reason(err)}`);
    }
  }

  private confettiInstance(): Promise<confetti.CreateTypes> {
    this.confetti ??= this.loadConfetti()
      .then((lib) => {
        // Our own canvas, above Ionic's overlays (the "Completed" alert) and click-through.
        const canvas = document.createElement('canvas');
        canvas.setAttribute('aria-hidden', 'true');
        canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;pointer-events:none;z-index:2147483647';
        document.body.appendChild(canvas);
        return lib.create(canvas, { resize: true, useWorker: true, disableForReducedMotion: true });
      })
      .catch((err) => {
        this.confetti = null;
        throw err;
      });
    return this.confetti;
  }
}
