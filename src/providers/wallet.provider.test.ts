/*
 * Drives the real WalletProvider through TestBed against an in-memory store and a hand-written
 * service, to show when a money request's key is kept, reused or dropped. Each test sets the fate
 * of the next send, asks for money, then changes the fate and asks again, comparing the outcome,
 * the requests the service received and what remains in the store. The store and the service
 * outlive a restart of the provider, so whatever a restarted wallet knows came from one of them.
 * Most cases run once per kind of action through the `asks` table.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_PATHS } from '../core/history';
import type { UserProfile } from '../core/models';
import { KEPT_REQUEST_KEYS, type MoneyAction } from '../core/wallet-keys';
import { memoryStore } from '../testing/memory-store';
import { RestProvider } from './rest.provider';
import { StoreProvider } from './store.provider';
import { DEPOSIT_PATH, PAYOUT_PATH, SUBSCRIPTION_PATH, WalletProvider, type MoneyOutcome } from './wallet.provider';
import { APP_SETTINGS, SETTINGS, type Settings } from './settings';

const AMINA: UserProfile = { username: '252612345678', mobile: '0612345678', package: 0 };
const HODAN: UserProfile = { username: '252623456789', mobile: '0623456789', package: 0 };
/**
 * FAILED is no answer and REFUSED is an answer thrown as an error. The wallet keeps the key after
 * the first and forgets it after the second.
 */
const FAILED = { kind: 'failed', reason: 'no answer', status: 0, body: '' };
const REFUSED = { kind: 'refused', reason: 'invalid_grant', status: 400, body: '{"error":"invalid_grant"}' };

/**
 * What the service does with the next send: takes it and answers, takes it and the reply is lost,
 * never gets it, refuses it, or refuses the session.
 */
type Fate = 'accepted' | 'lost' | 'unreached' | 'refused' | 'session refused';

interface Sent {
  path: string;
  body: Record<string, unknown>;
  key: string;
}

/**
 * A small service: the money requests it took, listed as its history lists do (the withdrawals
 * with their requestId, the credits with their idempotency key); `lists` 'fails' makes its lists go unanswered.
 */
function service() {
  // Read afresh on every call, so a test can change the fate, the lists or the package between two
  // asks.
  const state = {
    fate: 'accepted' as Fate,
    lists: 'answer' as 'answer' | 'fails',
    package: 0,
    sent: [] as Sent[],
    payouts: [] as Record<string, unknown>[],
    credits: [] as Record<string, unknown>[],
  };
  // Records a request under the field its look-up matches on: `requestId` from the body for a
  // payout, the header's key for a credit. A payout's `createdAt` is deliberately no date, while
  // credits carry the current fake time.
  const take = (path: string, body: Record<string, unknown>, key: string) => {
    if (path === PAYOUT_PATH) state.payouts.push({ requestId: body['requestId'], amount: body['amount'], createdAt: 'x' });
    else state.credits.push({ idempotencyKey: key, amount: body['amount'], kind: path === DEPOSIT_PATH ? 'DEPOSIT' : body['type'], createdAt: serverNow() });
  };
  const rest = {
    clientAuthorization: () => 'Basic CLIENT',
    clientHeaders: () => ({ Authorization: 'Basic CLIENT', 'Content-Type': 'application/x-www-form-urlencoded' }),
    getUserProfile: vi.fn(async (_mobile: string) => {
      // The profile goes unanswered together with the lists. The wallet reads a failed profile as
      // not subscribed, so for a subscription the unknown finding comes from the credits list.
      if (state.lists === 'fails') throw FAILED;
      return { ...AMINA, package: state.package };
    }),
    postToUrl: vi.fn(async (path: string, body: unknown, headers: Record<string, string>, _options?: { auth?: boolean }) => {
      // Look-ups use the same method as money requests, so they are answered before the fate is
      // read and do not enter `state.sent`. Its length therefore counts money requests alone.
      if (path === LIST_PATHS.withdrawals || path === LIST_PATHS.deposits) {
        if (state.lists === 'fails') throw FAILED;
        return { status: 200, responseObject: path === LIST_PATHS.withdrawals ? state.payouts : state.credits };
      }
      const record = body as Record<string, unknown>;
      // The header holds the key as a quoted JSON string. Without the header the text 'null' is
      // parsed, so the recorded key is null.
      const key = JSON.parse(headers['Idempotency-Key'] ?? 'null') as string;
      // The body is cloned so that a later change to the same object could not alter what was
      // recorded as sent.
      state.sent.push({ path, body: structuredClone(record), key });
      const fate = state.fate;
      // The sender sees the same FAILED for 'unreached' and 'lost'. The difference is that 'lost'
      // throws only after `take` has recorded the request, so just the lists can tell the two
      // apart.
      if (fate === 'unreached') throw FAILED;
      if (fate === 'session refused') throw REFUSED;
      // An ordinary refusal is a resolved reply with a bad status, unlike the refused session
      // above, which throws; the wallet handles the two on different paths.
      if (fate === 'refused') return { status: 400, desc: 'Insufficient balance' };
      take(path, record, key);
      if (fate === 'lost') throw FAILED;
      return { status: 200, desc: 'OK' };
    }),
  };
  return { state, rest };
}

/** The service's clock as its lists write it. */
const serverNow = () => new Date().toLocaleString('sv-SE').replace('T', ' ');

/**
 * `start` builds a new WalletProvider over the same store and service, which is what a restart
 * means here: fields held in memory are lost, stored requests stay.
 */
function setup(stored: Record<string, unknown> = {}, settings: Partial<Settings> = {}) {
  const store = memoryStore(stored);
  const svc = service();
  const start = () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreProvider, useValue: store },
        { provide: RestProvider, useValue: svc.rest },
        { provide: APP_SETTINGS, useValue: { ...SETTINGS, ...settings } },
      ],
    });
    return TestBed.inject(WalletProvider);
  };
  // `restart` replaces `ctx.wallet`, so tests must reach the wallet through `ctx`; a reference
  // taken earlier would still be the old instance.
  const ctx = { ...svc, store, wallet: start(), restart: () => (ctx.wallet = start()) };
  return ctx;
}

type Ctx = ReturnType<typeof setup>;
const asks: Record<MoneyAction, { path: string; send: (ctx: Ctx, amount: number, user?: UserProfile) => Promise<MoneyOutcome> }> = {
  payout: { path: PAYOUT_PATH, send: (ctx, amount, user = AMINA) => ctx.wallet.withdraw(user, amount, async () => true) },
  subscription: { path: SUBSCRIPTION_PATH, send: (ctx, amount, user = AMINA) => ctx.wallet.subscribe(user, amount, 'DIRECT') },
  deposit: { path: DEPOSIT_PATH, send: (ctx, amount, user = AMINA) => ctx.wallet.deposit(user, amount) },
};
const KINDS = Object.keys(asks) as MoneyAction[];
const sentKeys = (ctx: Ctx) => ctx.state.sent.map((s) => s.key);

beforeEach(() => {
  // One minute before midnight on 1 May 2030 (months count from 0), so a retry on the next day
  // would show a different date if the body were built again.
  vi.useFakeTimers({ now: new Date(2030, 4, 1, 23, 59) });
});
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe.each(KINDS)('the key of a %s', (kind) => {
  const { path, send } = asks[kind];

  it('is kept without an answer: the same key and the very same body go again once the service is found not to have it', async () => {
    const ctx = setup();
    ctx.state.fate = 'unreached';
    expect(await send(ctx, 2)).toEqual({ kind: 'unconfirmed', amount: 2 });
    // The owner is the wallet account derived from the mobile 0612345678, not the number as typed.
    // The request is stored before it is sent, and therefore survives the failure.
    expect(ctx.store.data.get(KEPT_REQUEST_KEYS[kind])).toMatchObject({ owner: '252612345678', action: { unanswered: true } });

    // A retry the next day: the payout keeps its first date, the deposit its transaction id.
    vi.setSystemTime(new Date(2030, 4, 2, 9, 0));
    ctx.state.fate = 'accepted';
    expect((await send(ctx, 2)).kind).toBe('accepted');
    const [first, retry] = ctx.state.sent;
    // Compares path, body and key together. A rebuilt body would fail here even if the key were
    // the same.
    expect(retry).toEqual(first);
    expect(retry!.path).toBe(path);
    // A payout's key is also its `requestId` in the body; the other kinds use a random version 4
    // UUID that travels only in the header.
    if (kind === 'payout') expect(retry!.key).toBe(retry!.body['requestId']);
    else expect(retry!.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS[kind])).toBe(false);
  });

  it('is kept across a restart', async () => {
    const ctx = setup();
    ctx.state.fate = 'unreached';
    await send(ctx, 2);
    ctx.restart();
    ctx.state.fate = 'accepted';
    // The amount comes as text this time: '2' must count as the same ask as 2, or a new key would
    // be drawn.
    expect((await send(ctx, '2' as unknown as number)).kind).toBe('accepted');
    expect(new Set(sentKeys(ctx)).size).toBe(1);
  });

  // All three are answers, so the stored key goes and an equal ask afterwards is a new action with
  // its own key.
  it.each<[string, Fate, MoneyOutcome['kind']]>([
    ['an acceptance', 'accepted', 'accepted'],
    ['a refusal', 'refused', 'refused'],
    ['a refused session', 'session refused', 'refused'],
  ])('is drawn anew after %s', async (_name, fate, outcome) => {
    const ctx = setup();
    ctx.state.fate = fate;
    expect((await send(ctx, 2)).kind).toBe(outcome);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS[kind])).toBe(false);
    ctx.state.fate = 'accepted';
    await send(ctx, 2);
    const [a, b] = sentKeys(ctx);
    expect(a).not.toBe(b);
  });

  it('a lost reply: the retry finds the request in the service\'s records, says so and sends nothing; the next ask is a new action', async () => {
    const ctx = setup();
    ctx.state.fate = 'lost';
    expect(await send(ctx, 2)).toEqual({ kind: 'unconfirmed', amount: 2 });
    ctx.state.fate = 'accepted';
    // The first send was recorded before its reply was lost, so the look-up finds it and the
    // wallet returns before sending. `asked` is true because the amount is the same.
    expect(await send(ctx, 2)).toEqual({ kind: 'found', amount: 2, asked: true });
    expect(ctx.state.sent).toHaveLength(1);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS[kind])).toBe(false);

    expect((await send(ctx, 2)).kind).toBe('accepted');
    const [a, b] = sentKeys(ctx);
    expect(b).not.toBe(a);
  });

  it('a look-up without an answer sends nothing and keeps the key', async () => {
    const ctx = setup();
    ctx.state.fate = 'lost';
    await send(ctx, 2);
    const kept = ctx.store.data.get(KEPT_REQUEST_KEYS[kind]);
    ctx.state.lists = 'fails';
    expect(await send(ctx, 2)).toEqual({ kind: 'unconfirmed', amount: 2 });
    expect(ctx.state.sent).toHaveLength(1);
    // The whole stored entry is compared, send time included: an unknown finding returns before
    // the request is marked as sent again.
    expect(ctx.store.data.get(KEPT_REQUEST_KEYS[kind])).toEqual(kept);
  });

  it.each<[string, Fate, MoneyOutcome, number]>([
    // The earlier went through: that is said, and the new amount is not sent until asked again.
    ['went through', 'lost', { kind: 'found', amount: 2, asked: false }, 1],
    ['never arrived', 'unreached', { kind: 'accepted', reply: { status: 200, desc: 'OK' } }, 2],
  ])('another amount while one had no answer: the earlier is looked up first (it %s)', async (_name, fate, outcome, sends) => {
    const ctx = setup();
    ctx.state.fate = fate;
    await send(ctx, 2);
    ctx.state.fate = 'accepted';
    // With 2 kept and 3 asked, a found 2 ends the call with `asked` false and one send in total.
    // An absent 2 lets the call go on with a new key, making two sends.
    expect(await send(ctx, 3)).toEqual(outcome);
    expect(ctx.state.sent).toHaveLength(sends);
    if (sends === 2) {
      const [a, b] = ctx.state.sent;
      expect(b!.key).not.toBe(a!.key);
      expect(b!.body['amount']).toBe(3);
    }
  });

  it('another user\'s kept request is neither used nor looked up', async () => {
    const ctx = setup();
    ctx.state.fate = 'unreached';
    await send(ctx, 2, HODAN);
    ctx.state.fate = 'accepted';
    // Clears only the mock's call list; `state.sent` still holds both requests for the key
    // comparison below.
    ctx.rest.postToUrl.mockClear();
    await send(ctx, 2);
    // A single call to the money path proves that no list was fetched for the other user's
    // request.
    expect(ctx.rest.postToUrl.mock.calls.map((c) => c[0])).toEqual([path]);
    const [a, b] = sentKeys(ctx);
    expect(b).not.toBe(a);
  });
});

describe('the key of a payout', () => {
  it('is not sent, nor kept, when the user says no to the question', async () => {
    const ctx = setup();
    // The question comes before the request is stored, so a no leaves nothing to clean up.
    expect(await ctx.wallet.withdraw(AMINA, 2, async () => false)).toEqual({ kind: 'cancelled' });
    expect(ctx.state.sent).toHaveLength(0);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS.payout)).toBe(false);
  });
});

describe('a subscription without an answer', () => {
  it('counts as done once the profile shows a package, though the credits list does not hold it', async () => {
    const ctx = setup();
    ctx.state.fate = 'unreached';
    await ctx.wallet.subscribe(AMINA, 1, 'ACCOUNT');
    ctx.state.package = 1;
    // The fate is still 'unreached' and the credits list is empty, so the package in the profile
    // alone gives the finding.
    expect(await ctx.wallet.subscribe(AMINA, 1, 'ACCOUNT')).toEqual({ kind: 'found', amount: 1, asked: true });
    expect(ctx.state.sent).toHaveLength(1);
  });

  it('another payment method is another ask', async () => {
    const ctx = setup();
    ctx.state.fate = 'unreached';
    await ctx.wallet.subscribe(AMINA, 1, 'DIRECT');
    ctx.state.fate = 'accepted';
    await ctx.wallet.subscribe(AMINA, 1, 'ACCOUNT');
    const [a, b] = ctx.state.sent;
    // The payment method is part of the ask, so the same amount by another method does not reuse
    // the kept key.
    expect(b!.key).not.toBe(a!.key);
    expect(b!.body['type']).toBe('ACCOUNT');
  });
});

describe('resume: the kept requests looked up when the screen opens', () => {
  it('clears those the service has, keeps the others, and touches nothing of another user', async () => {
    const ctx = setup();
    ctx.state.fate = 'lost';
    await asks.payout.send(ctx, 2);
    ctx.state.fate = 'unreached';
    await asks.deposit.send(ctx, 4);
    await asks.subscription.send(ctx, 1, HODAN);

    ctx.restart();
    const found = await ctx.wallet.resume(AMINA);
    // Only the payout was recorded by the service. The deposit is absent and stays kept for a
    // retry, and the subscription is skipped because its owner is another user.
    expect(found.map(({ kind, finding, body }) => [kind, finding, body['amount']])).toEqual([
      ['payout', 'found', 2],
      ['deposit', 'absent', 4],
    ]);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS.payout)).toBe(false);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS.deposit)).toBe(true);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS.subscription)).toBe(true);
    // The three sends are the ones made above; resuming looks up but does not send.
    expect(ctx.state.sent).toHaveLength(3);
  });

  it('asked at start and by the profile screen at once: one look-up, and what it found handed out once', async () => {
    const ctx = setup();
    ctx.state.fate = 'lost';
    await asks.payout.send(ctx, 2);
    ctx.restart();
    const lookUps = () => ctx.rest.postToUrl.mock.calls.filter(([path]) => path === LIST_PATHS.withdrawals).length;
    const before = lookUps();
    const [atStart, onScreen] = await Promise.all([ctx.wallet.resume(AMINA), ctx.wallet.resume(AMINA)]);
    // Both calls share one look-up and get the same results, but a found key is handed out once.
    // The lists are joined because it does not matter which caller gets it.
    expect([...atStart, ...onScreen].map((r) => r.finding)).toEqual(['found']);
    expect(lookUps() - before).toBe(1);
  });

  it('a look-up without an answer keeps the key', async () => {
    const ctx = setup();
    ctx.state.fate = 'lost';
    await asks.payout.send(ctx, 2);
    ctx.state.lists = 'fails';
    // An unknown finding is reported but does not clear the key, so a later look-up can still
    // settle it.
    expect((await ctx.wallet.resume(AMINA)).map((r) => r.finding)).toEqual(['unknown']);
    expect(ctx.store.data.has(KEPT_REQUEST_KEYS.payout)).toBe(true);
  });
});

describe('a service whose cross-origin policy allows no key header', () => {
  it.each(KINDS)('a %s goes without the header; its retry is still told from a new request by the records', async (kind) => {
    const ctx = setup({}, { idempotencyHeader: false });
    ctx.state.fate = 'lost';
    expect((await asks[kind].send(ctx, 2)).kind).toBe('unconfirmed');
    ctx.state.fate = 'accepted';
    // No key reaches the service in a header here. A payout is still found by the `requestId` in
    // its body, while the credits are looked up as keyless, with amount, kind and send time to go
    // by.
    expect((await asks[kind].send(ctx, 2)).kind).toBe('found');
    expect(ctx.state.sent).toHaveLength(1);
    expect(sentKeys(ctx)).toEqual([null]);
  });
});
