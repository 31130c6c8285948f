import { Injectable } from '@angular/core';

/** One piece of deferred work; the next piece waits for the next idle period. */
export type IdlePiece = () => void | Promise<void>;

interface Deadline {
  timeRemaining(): number;
}

/** After the last touch, scroll or key, how long the screen must stay still before a piece runs. */
export const QUIET_AFTER_INPUT_MS = 250;
/** A finger held longer than this without a lift is taken as lost (a cancelled gesture), not as held. */
const HELD_AT_MOST_MS = 10_000;
/** A piece starts only with at least this much of the idle period left (browsers give at most 50 ms). */
export const MIN_IDLE_MS = 12;

type IdleFn = (run: (deadline: Deadline) => void) => void;

/** The browser's idle callback, or a timer that leaves the current frames alone where there is none. */
const idle: IdleFn =
  typeof requestIdleCallback === 'function'
    ? (run) => void requestIdleCallback(run)
    : (run) => void setTimeout(() => run({ timeRemaining: () => 50 }), 100);

/**
 * Work that may wait: run in small pieces, one per idle period of the browser,
 * never while a finger is on the screen or just after a scroll, so that it
 * cannot delay a tap or a frame. Pieces run in the order they were added.
 */
@Injectable({ providedIn: 'root' })
export class IdleWork {
  private readonly queue: IdlePiece[] = [];
  private waiting = false;
  private running = false;
  private touching = false;
  private lastInput = -Infinity;

  constructor() {
    if (typeof addEventListener !== 'function') return;
    const input = () => (this.lastInput = performance.now());
    const opts = { capture: true, passive: true };
    addEventListener('pointerdown', () => ((this.touching = true), input()), opts);
    addEventListener('pointerup', () => ((this.touching = false), input()), opts);
    addEventListener('pointercancel', () => ((this.touching = false), input()), opts);
    for (const name of ['scroll', 'wheel', 'keydown', 'touchmove']) addEventListener(name, input, opts);
  }

  add(piece: IdlePiece): void {
    this.queue.push(piece);
    this.next();
  }

  /** Whether nothing is waiting or running. */
  get idle(): boolean {
    return !this.queue.length && !this.running;
  }

  private next(): void {
    if (this.waiting || this.running || !this.queue.length) return;
    this.waiting = true;
    idle((deadline) => {
      this.waiting = false;
      void this.run(deadline);
    });
  }

  private async run(deadline: Deadline): Promise<void> {
    const since = performance.now() - this.lastInput;
    const still = (!this.touching || since > HELD_AT_MOST_MS) && since >= QUIET_AFTER_INPUT_MS;
    if (!still || deadline.timeRemaining() < MIN_IDLE_MS) return this.next();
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
