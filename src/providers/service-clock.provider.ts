import { Injectable, inject, signal } from '@angular/core';
import { CLOCK_OFFSET_KEY, keptOffset, nextClockOffset, serviceTime, type ReplyTiming } from '../core/service-clock';
import { StoreProvider } from './store.provider';

/**
 * The service's clock, which judges when a sale has closed. The REST client
 * hands it the `Date` of every reply; the offset found is kept for the next
 * start. Until any reply was seen, in this run or an earlier one, it is the
 * phone's own clock.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClockProvider {
  private readonly store = inject(StoreProvider);
  private readonly kept = signal<number | null>(null);
  /** The service's clock minus the phone's, in milliseconds; null while no reply was seen. */
  readonly offset = this.kept.asReadonly();
  private readonly listeners = new Set<() => void>();
  /** A reply of this run came before the stored offset was read: it is the newer word. */
  private heard = false;

  constructor() {
    void this.store
      .get<number>(CLOCK_OFFSET_KEY)
      .then((stored) => {
        const offset = keptOffset(stored);
        if (!this.heard && offset !== null) this.change(offset, false);
      })
      .catch(() => undefined);
  }

  /** The service's time now. */
  now(): Date {
    return serviceTime(this.kept());
  }

  /** What a reply told of the service's clock. */
  observe(reply: ReplyTiming): void {
    const next = nextClockOffset(this.kept(), reply);
    if (next === null) return;
    this.heard = true;
    if (next !== this.kept()) this.change(next, true);
  }

  /** Called whenever the offset changes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(offset: number, keep: boolean): void {
    this.kept.set(offset);
    if (keep) void this.store.set(CLOCK_OFFSET_KEY, offset);
    this.listeners.forEach((listener) => listener());
  }
}
