/*
 * Checks that look-ups for one key share a request, how long an answer stays usable, and what
 * failure and forget do to it. A hand-driven backend records every request and a fake clock sets
 * the age of an answer, so the number of recorded calls tells whether an answer was reused.
 */
import { describe, expect, it } from 'vitest';
import { isLookUpPath, profileLookUpKey, sharedLookups } from './shared-lookup';

/** A look-up whose answers the test hands out by hand. */
function backend() {
  const calls: Array<{ key: string; resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  // Only calling the inner function records a request, so a look-up served from a kept answer
  // leaves calls unchanged.
  const ask = (key: string) => () =>
    new Promise<string>((resolve, reject) => calls.push({ key, resolve, reject }));
  return { calls, ask };
}
/**
 * A zero timer fires after the waiting promise callbacks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('sharedLookups', () => {
  it('look-ups at the same time share one request; another key has its own', async () => {
    const { calls, ask } = backend();
    const share = sharedLookups<string>(1000, () => 0);
    const a = share.get('u1', ask('u1'));
    const b = share.get('u1', ask('u1'));
    const c = share.get('u2', ask('u2'));
    // get calls ask at once and the promise executor runs synchronously, so the requests are
    // already recorded without any await.
    expect(calls.map((c) => c.key)).toEqual(['u1', 'u2']);
    calls[0].resolve('p1');
    calls[1].resolve('p2');
    expect([await a, await b, await c]).toEqual(['p1', 'p1', 'p2']);
  });

  it.each([
    ['a second old', 1000, 1],
    ['more than a second old', 1001, 2],
  ])('an answer %s serves the next look-up or not', async (_name, later, requests) => {
    const { calls, ask } = backend();
    let clock = 0;
    const share = sharedLookups<string>(1000, () => clock);
    const first = share.get('u', ask('u'));
    calls[0].resolve('p');
    await first;
    await tick();
    // The clock may move only after the answer has been stamped with time 0; moved earlier, the
    // stamp would be the later time and the age zero in both rows. An age of exactly 1000 is still
    // fresh, 1001 is not.
    clock = later;
    void share.get('u', ask('u'));
    expect(calls).toHaveLength(requests);
  });

  it('a failure serves nobody, and a change forgets even the request under way', async () => {
    const { calls, ask } = backend();
    const share = sharedLookups<string>(1000, () => 0);
    const failed = share.get('u', ask('u'));
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    // The handler that drops a failed entry was attached inside get, before the test's own, so the
    // entry is already gone and this asks again.
    void share.get('u', ask('u'));
    expect(calls).toHaveLength(2);
    share.forget();
    // The second request is still unanswered and would normally be shared; after forget it is not
    // found, so a third one goes out.
    void share.get('u', ask('u'));
    expect(calls).toHaveLength(3);
  });
});

describe('isLookUpPath', () => {
  it.each([
    ['/application/fetch/user/profile', true],
    ['/rest/fetch/user/payout/requests', true],
    ['/application/get/subscribers/news', true],
    ['/rest/bet/submit/ticket', false],
    ['/rest/submit/user/payout/request', false],
    ['/authenticate?', false],
    ['/application/account/credit', false],
  ])('%s → %s', (path, expected) => expect(isLookUpPath(path)).toBe(expected));
});

// One prefix is dropped, 252 or 0, but not both: '2520612345678' fits neither form and stays
// whole. Names that are not numbers stay as they are, apart from blanks around them.
describe('profileLookUpKey', () => {
  it.each([
    ['0612345678', '612345678'],
    ['252612345678', '612345678'],
    ['612345678', '612345678'],
    [' 0612345678 ', '612345678'],
    ['2520612345678', '2520612345678'],
    ['demo', 'demo'],
    [null, ''],
  ])('%s → %s', (name, key) => expect(profileLookUpKey(name)).toBe(key));
});
