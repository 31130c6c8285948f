import { computed, signal, type Signal } from '@angular/core';
import type { GameSlip } from '../core/models';
import { closedFixtureNamed, closedPickIds, nextClosing, slipKeys } from '../core/slip';
import type { ServiceClockProvider } from './service-clock.provider';

/** A pick's closing is looked at by a timer only this far ahead; later ones at the next drawing or opening of the slip. */
const CLOSING_LOOKAHEAD_MS = 24 * 3600_000;

/**
 * Which drawn picks of the slip have closed for sale, by the service's clock or
 * by a refusal that named one, and the timer that marks the next one as its
 * time comes.
 */
export class SlipClosings {
  /** The phone's clock when closings were last looked at; the service's clock is this moved by its offset. */
  private readonly lookedAt = signal(Date.now());
  /** Picks a refusal said the service saw closed. */
  private readonly refusedClosed = signal<ReadonlySet<string>>(new Set());
  private timer?: ReturnType<typeof setTimeout>;

  /** The drawn picks whose sale has closed by the service's clock, marked in the list so the user sees which one to take out. */
  readonly closedPicks = computed<ReadonlySet<string>>(() => {
    const slip = this.drawnSlip();
    const refused = this.refusedClosed();
    const byClock = new Set(closedPickIds(slip, new Date(this.lookedAt() + (this.clock.offset() ?? 0))));
    return new Set(slipKeys(slip).filter((id) => byClock.has(id) || refused.has(id)));
  });

  constructor(
    private readonly clock: ServiceClockProvider,
    private readonly drawnSlip: Signal<GameSlip>,
  ) {}

  /** Looks at the drawn picks' sale close times again; a refusal may name one the service saw closed first. */
  mark(refusal?: string): void {
    const named = closedFixtureNamed(refusal);
    if (named) this.refusedClosed.update((ids) => new Set([...ids, named]));
    this.lookedAt.set(Date.now());
    this.arm();
  }

  /** Marks the next pick to close when its time comes, without waiting for a drawing. */
  arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.clock.now();
    const next = nextClosing(this.drawnSlip(), now);
    if (next === null || next - now.getTime() > CLOSING_LOOKAHEAD_MS) return;
    // Just past the closing moment, so the look finds it closed.
    this.timer = setTimeout(() => this.mark(), next - now.getTime() + 50);
  }
}
