import { Injectable, inject } from '@angular/core';
import {
  LAST_KNOWN_KEYS,
  USER_LAST_KNOWN_KEYS,
  fixturesOf,
  isUserKind,
  keptRecord,
  recalledRecord,
  withFixtures,
  type LastKnown,
  type LastKnownKind,
} from '../core/last-known';
import { failureKind } from '../core/replies';
import { StoreProvider } from './store.provider';

export { USER_LAST_KNOWN_KEYS };
export type { LastKnown };

/** Whose answer it is and, for fixtures, of which game type. */
export interface LastKnownScope {
  /** The signed-in user's `username`: required for the user's own lists. */
  owner?: unknown;
  /** The game type of a fixtures answer. */
  type?: unknown;
}

/**
 * The last answers of the screens that are read without a connection, kept in
 * the one local store. A screen keeps each answer it takes and, when a request
 * fails (not when the service refuses), shows the kept one with the time it
 * was fetched. Every operation settles; a store fault reads as nothing kept.
 */
@Injectable({ providedIn: 'root' })
export class LastKnownProvider {
  private readonly store = inject(StoreProvider);
  /** Fixtures of all game types share one key: their writes go one after another. */
  private fixturesWrite: Promise<void> = Promise.resolve();

  /** Keeps an answer as fetched now; bounding it is the caller's (the rules are in core/last-known). */
  keep<T>(kind: LastKnownKind, value: T, scope: LastKnownScope = {}, now = Date.now()): Promise<void> {
    const record = keptRecord(value, now, isUserKind(kind) ? (scope.owner ?? '') : undefined);
    if (!record) return Promise.resolve();
    const key = LAST_KNOWN_KEYS[kind];
    if (kind !== 'fixtures') return this.store.set(key, record);
    this.fixturesWrite = this.fixturesWrite.then(async () => {
      const stored = await this.store.get(key);
      await this.store.set(key, withFixtures(stored, scope.type, record));
    });
    return this.fixturesWrite;
  }

  /** The kept answer, or null when there is none (for this user, or this game type). */
  async recall<T = unknown>(kind: LastKnownKind, scope: LastKnownScope = {}): Promise<LastKnown<T> | null> {
    if (kind === 'fixtures') await this.fixturesWrite;
    const raw = await this.store.get(LAST_KNOWN_KEYS[kind]);
    if (kind === 'fixtures') return fixturesOf<T>(raw, scope.type);
    return recalledRecord<T>(raw, isUserKind(kind) ? (scope.owner ?? '') : undefined);
  }

  /** The kept answer for a request that failed; null when the service refused it, or when none is kept. */
  async recallAfter<T = unknown>(err: unknown, kind: LastKnownKind, scope: LastKnownScope = {}): Promise<LastKnown<T> | null> {
    return failureKind(err) === 'failed' ? this.recall<T>(kind, scope) : null;
  }

  /** The service answered that there is nothing (no jackpot): what was kept is no longer true. */
  forget(kind: LastKnownKind): Promise<void> {
    return this.store.remove(LAST_KNOWN_KEYS[kind]);
  }
}
