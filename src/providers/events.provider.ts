import { Injectable } from '@angular/core';

/**
 * The in-app events the screens use to tell each other that shared state changed;
 * "user:profile" follows every stored profile record (after a sign-in among others).
 */
export type AppEvent = 'user:login' | 'user:betSlipChange' | 'user:profile';
type Handler = (...args: unknown[]) => void;

@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly handlers = new Map<AppEvent, Set<Handler>>();

  /** Subscribes; the returned function ends the subscription. */
  subscribe(event: AppEvent, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  publish(event: AppEvent, ...args: unknown[]): void {
    // Copy first: a handler may unsubscribe (or subscribe) while we iterate.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        console.error(`handler of "${event}" failed`, err);
      }
    }
  }
}
