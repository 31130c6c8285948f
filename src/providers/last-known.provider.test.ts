/*
 * Checks how `LastKnownProvider` keeps answers in the store and gives them back, over an in-memory
 * store. Most tests keep an answer under a kind and scope, then recall it with the same or another
 * scope to see who gets it. Times are passed in where the record is compared whole, so the results
 * do not depend on the clock.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memory-store';
import { LastKnownProvider } from './last-known.provider';
import { StoreProvider } from './store.provider';

function setup(initial: Record<string, unknown> = {}) {
  const store = memoryStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: StoreProvider, useValue: store }] });
  return { store, lastKnown: TestBed.inject(LastKnownProvider) };
}

/**
 * Two service errors that differ in `kind`, which decides whether a kept answer may be shown.
 */
const failed = { kind: 'failed', reason: 'no answer', status: 0, body: '' };
const refused = { kind: 'refused', reason: 'invalid_grant', status: 400, body: '{"error":"invalid_grant"}' };

// Gives every test its own provider, and with it a fresh chain of fixtures writes.
beforeEach(() => TestBed.resetTestingModule());

describe('the last-known answers', () => {
  it('gives back what was kept, with the time it was fetched', async () => {
    const { lastKnown } = setup();
    await lastKnown.keep('news', [{ title: 'A' }], {}, 1_000);
    expect(await lastKnown.recall('news')).toEqual({ fetchedAt: 1_000, value: [{ title: 'A' }] });
  });

  it('after a failure only: a refusal or an unknown error of ours gets nothing, anything else counts as failed', async () => {
    const { lastKnown } = setup();
    await lastKnown.keep('jackpot', { identity: 'J' }, {}, 5);
    expect(await lastKnown.recallAfter(failed, 'jackpot')).toEqual({ fetchedAt: 5, value: { identity: 'J' } });
    // This error carries no `kind`, yet it must count as a failed request.
    expect(await lastKnown.recallAfter(new TypeError('Failed to fetch'), 'jackpot')).not.toBeNull();
    expect(await lastKnown.recallAfter(refused, 'jackpot')).toBeNull();
  });

  it('keeps a user\'s plays for that user only, and none without a user', async () => {
    const { lastKnown, store } = setup();
    await lastKnown.keep('plays', [{ submissionId: 1 }], { owner: 'amina' }, 7);
    expect(await lastKnown.recall('plays', { owner: 'amina' })).toEqual({ fetchedAt: 7, owner: 'amina', value: [{ submissionId: 1 }] });
    expect(await lastKnown.recall('plays', { owner: 'hodan' })).toBeNull();
    // Without an owner the scope falls back to an empty one, which must not match amina's record.
    expect(await lastKnown.recall('plays')).toBeNull();
    // Forgets the write made for amina above, so the last check sees only the keep without an
    // owner, which ends before it reaches the store.
    store.set.mockClear();
    await lastKnown.keep('jackpotTickets', [], {});
    expect(store.set).not.toHaveBeenCalled();
  });

  it('keeps the fixtures of each game type, even when two answers are kept at once', async () => {
    const { lastKnown } = setup();
    // Both game types live in one stored record. The second keep must read it after the first has
    // written, or it would start from the old record and drop type 7.
    await Promise.all([
      lastKnown.keep('fixtures', { title: 'normal' }, { type: 7 }, 1),
      lastKnown.keep('fixtures', { title: 'handicap' }, { type: 8 }, 2),
    ]);
    expect((await lastKnown.recall('fixtures', { type: 7 }))?.value).toEqual({ title: 'normal' });
    // Kept under the number 8 and found with the string '8', so the type may come in either form.
    expect((await lastKnown.recall('fixtures', { type: '8' }))?.value).toEqual({ title: 'handicap' });
    expect(await lastKnown.recall('fixtures', { type: 9 })).toBeNull();
  });

  it('reads a damaged or foreign record as nothing kept', async () => {
    // Written under the raw store keys, past `keep`, so neither value has the shape of a kept
    // record.
    const { lastKnown } = setup({ lastNews: ['a bare list'], lastFixtures: 'text' });
    expect(await lastKnown.recall('news')).toBeNull();
    expect(await lastKnown.recall('fixtures', { type: 7 })).toBeNull();
  });

  it('forgets an answer the service no longer has', async () => {
    const { lastKnown } = setup();
    await lastKnown.keep('jackpot', { identity: 'J' });
    await lastKnown.forget('jackpot');
    expect(await lastKnown.recall('jackpot')).toBeNull();
  });
});
