import { Injectable } from '@angular/core';

/** One piece of deferred work; the next piece waits for the next idle period. */
export type IdlePiece = () => void | Promise<void>;

interface Deadline {
  timeRemaining(): number;
}

/** After the last touch, scroll or key, how long the screen must stay still before a piece runs. */
export const QUIET_AFTER_INPUT_MS = 150;
/**
 * A touch the browser cancels has become a scroll, which goes on after the finger
 * lifts; the scroll events of a screen's content stay inside its element's shadow
 * root, out of this listener's sight, so a cancelled touch waits this long.
 */
export const QUIET_AFTER_SCROLL_MS = 1000;
/** A finger held longer than this without a lift is taken as lost (a cancelled gesture), not as held. */
export const TOUCH_LOST_AFTER_MS = 10_000;
/**
 * A piece starts only with at least this much of the idle period left (browsers
 * give at most 50 ms, and that only when no frame is due): making a screen takes
 * tens of milliseconds on a slow phone, which would otherwise spill into a frame.
 */
export const MIN_IDLE_MS = 40;
/** Where the browser has no idle callback: a timer that leaves the frames under way alone. */
const NO_IDLE_CALLBACK_DELAY_MS = 100;

/** The browser's idle callback, looked up at each call (tests put their own in its place). */
function whenIdle(run: (deadline: Deadline) => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: (deadline: Deadline) => void) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(run);
  else setTimeout(() => run({ timeRemaining: () => 50 }), NO_IDLE_CALLBACK_DELAY_MS);
}

/**
 * Work that may wait: run in small pieces, one per idle period of the browser,
 * never while a finger is on the screen or just after a scroll or a key, so that
 * it cannot delay a tap or a frame. Pieces run one at a time, in the order added.
 */
@Injectable({ providedIn: 'root' })
export class IdleWork {
  private readonly queue: IdlePiece[] = [];
  private waiting = false;
  private running = false;
  private touchedAt: number | null = null;
  /** Until when the screen does not count as still (from the last input). */
  private quietUntil = -Infinity;

  constructor() {
    if (typeof addEventListener !== 'function') return;
    const input = (quietMs = QUIET_AFTER_INPUT_MS) => {
      this.quietUntil = Math.max(this.quietUntil, performance.now() + quietMs);
    };
    const opts = { capture: true, passive: true };
    addEventListener('pointerdown', () => ((this.touchedAt = performance.now()), input()), opts);
    addEventListener('pointerup', () => ((this.touchedAt = null), input()), opts);
    addEventListener('pointercancel', () => ((this.touchedAt = null), input(QUIET_AFTER_SCROLL_MS)), opts);
    for (const name of ['scroll', 'wheel', 'keydown', 'touchmove']) addEventListener(name, () => input(), opts);
  }

  add(piece: IdlePiece): void {
    this.queue.push(piece);
    this.next();
  }

  /** Whether nothing is waiting or running. */
  get idle(): boolean {
    return !this.queue.length && !this.running;
  }

  /** Milliseconds until the screen counts as still again; 0 when it is. */
  private untilStill(now: number): number {
    const touching = this.touchedAt !== null && now - this.touchedAt < TOUCH_LOST_AFTER_MS;
    if (touching) return QUIET_AFTER_INPUT_MS;
    return Math.max(0, this.quietUntil - now);
  }

  private next(): void {
    if (this.waiting || this.running || !this.queue.length) return;
    this.waiting = true;
    whenIdle((deadline) => {
      this.waiting = false;
      void this.run(deadline);
    });
  }

  private async run(deadline: Deadline): Promise<void> {
    const wait = this.untilStill(performance.now());
    if (wait > 0) {
      // Not while the user is at the screen: look again once it may be still.
      this.waiting = true;
      setTimeout(() => ((this.waiting = false), this.next()), wait);
      return;
    }
    if (deadline.timeRemaining() < MIN_IDLE_MS) return this.next();
    const piece = this.queue.shift()!;
    this.running = true;
    try {
      await piece();
    } catch (err) {
      console.error('deferred work failed', err);
    } finally {
      this.running = false;
      this.next();
    }
  }
}

/**
 * Resolves in a task of its own, after the browser has had the chance to handle
 * input and paint: the start's pieces each stay short this way.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
