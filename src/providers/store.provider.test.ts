/*
 * Checks that values come back from the store unchanged, that writes to one key keep their order,
 * and that secrets reach neither Preferences nor the log. Each test builds a provider over
 * replaceable backends through Angular's injector, then drives it through get, set and remove.
 * Where timing matters, a backend with hand-opened gates holds writes pending, and the test
 * alternates between letting queued promises run and opening the next gate. The vault tests look
 * beneath the provider, at the records themselves. A console.warn spy, renewed before each test,
 * carries the logging checks.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureVault, memoryVaultDb } from './secure-vault';
import {
  PROTECTED_KEYS,
  STORE_BACKENDS,
  StoreProvider,
  browserProtectedStore,
  preferencesStore,
  type TextStore,
} from './store.provider';

/** A stand-in for @capacitor/preferences that remembers every call. */
function fakePreferences() {
  // Holds the keys as the backend passes them, prefix included. A missing key reads as a null
  // value, which the provider turns into "no value".
  const data = new Map<string, string>();
  return {
    data,
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void data.delete(key)),
  };
}

/**
 * Either backend can be replaced alone; the other keeps its default. The returned prefs and db see
 * traffic only when their own default backend is in use. The providers must be configured before
 * the inject call, which creates the store.
 */
function makeStore(backends: { plain?: TextStore; protected?: TextStore } = {}) {
  const prefs = fakePreferences();
  const db = memoryVaultDb();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: STORE_BACKENDS,
        useValue: {
          plain: backends.plain ?? preferencesStore(prefs),
          protected: backends.protected ?? browserProtectedStore(() => new SecureVault(db)),
        },
      },
    ],
  });
  return { store: TestBed.inject(StoreProvider), prefs, db };
}

/** A backend whose writes finish only when the test says so. */
function gatedStore() {
  const data = new Map<string, string>();
  // One gate per write that has reached the backend, in arrival order: gates[1] does not exist
  // until the provider lets a second write through.
  const gates: { text: string; open: () => void; fail: (e: unknown) => void }[] = [];
  const store: TextStore = {
    get: async (key) => data.get(key) ?? null,
    set: (key, text) =>
      new Promise<void>((resolve, reject) => {
        // The text goes into data before the promise resolves, so whoever waited for the write
        // already finds it. A failed gate leaves data as it was.
        gates.push({ text, open: () => (data.set(key, text), resolve()), fail: reject });
      }),
    remove: async (key) => void data.delete(key),
  };
  return { data, gates, store };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a write whose turn has come
 * has by then registered its gate.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('StoreProvider', () => {
  // The falsy values matter here: 0 is stored as the text 0 and '' as a pair of quotes, so neither
  // may be mistaken for a missing key. userInfo and authCode take the same trip through the
  // encrypted vault.
  it.each([
    ['betSlip', { '101': { optionId: 3, value: 1.5, title: 'Home', gameCategory: 7 } }],
    ['langg', 'sm'],
    ['randomBetNumber', '0'],
    ['retryCount', 0],
    ['minSettings', { minAmount: '1', minBets: 3, maxAmount: null }],
    ['jackpotGames', { fixtures: {}, reserves: { '9': { homeTeam: 'Ça va' } } }],
    ['bannerImg', ''],
    ['anything', [1, 'two', { three: [3] }]],
    ['userInfo', { username: '615000000', password: 'p&=+% ü"\\' }],
    ['authCode', { access_token: 'a.b.c', refresh_token: 'r', expires_in: 3599 }],
  ])('round-trips %s, reads null before writing and after removal', async (key, value) => {
    const { store } = makeStore();
    expect(await store.get(key)).toBeNull();
    await store.set(key, value);
    expect(await store.get(key)).toEqual(value);
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
  });

  it('stores the value as it was when set, and hands each read a fresh copy', async () => {
    const gated = gatedStore();
    const { store } = makeStore({ plain: gated.store });
    const slip: Record<string, number> = { a: 1 };
    // Occupies the key's queue, so the write under test has been called but cannot reach the
    // backend before slip is changed.
    void store.set('betSlip', { held: true });
    const write = store.set('betSlip', slip);
    slip['b'] = 2; // changed while the write still waits its turn
    await flush();
    gated.gates[0].open();
    await flush();
    gated.gates[1].open();
    await write;
    const first = await store.get<Record<string, number>>('betSlip');
    // Changes only the object parsed for this read; the next read parses the stored text again and
    // must not show c.
    first!['c'] = 3;
    expect(await store.get('betSlip')).toEqual({ a: 1 });
  });

  it('applies writes to one key in the order issued, even when the first is the slower', async () => {
    const gated = gatedStore();
    const { store } = makeStore({ protected: gated.store });
    const first = store.set('authCode', { access_token: 'old' });
    const second = store.set('authCode', { access_token: 'new' });
    // Issued while both writes are pending, so it waits for the latest of them and must return the
    // new token, not the old one.
    const read = store.get('authCode');
    await flush();
    // The second write waits for the first instead of racing it.
    expect(gated.gates.map((g) => g.text)).toEqual(['{"access_token":"old"}']);
    gated.gates[0].open();
    await first;
    await flush();
    gated.gates[1].open();
    await second;
    expect(await read).toEqual({ access_token: 'new' });
    expect(gated.data.get('authCode')).toBe('{"access_token":"new"}');
  });

  it('lets other keys pass a slow write, and a failed write neither rejects nor blocks the next', async () => {
    const gated = gatedStore();
    const { store } = makeStore({ protected: gated.store });
    const failing = store.set('userInfo', { username: 'u', password: 'secret-pw' });
    const next = store.set('userInfo', { username: 'v' });
    await store.set('langg', 'en'); // not held up by the pending protected write
    expect(await store.get('langg')).toBe('en');
    await flush();
    // Rejects the backend's own promise. The provider catches that inside the queue, so the
    // caller's promise still resolves and the second write gets its turn as gates[1].
    gated.gates[0].fail(new Error('keystore busy'));
    await expect(failing).resolves.toBeUndefined();
    await flush();
    gated.gates[1].open();
    await next;
    expect(await store.get('userInfo')).toEqual({ username: 'v' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"userInfo"'));
    // The log may name the key and the kind of error, but not the value being written.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-pw');
  });

  it.each([
    ['corrupt JSON', async () => '{"password":"hunter2"'],
    ['a storage error', async () => Promise.reject(new Error('disk says {"password":"hunter2"}'))],
  ])('reads %s as null and logs the key only', async (_, get) => {
    // The first case lacks its closing brace, so parsing throws; in the second the backend itself
    // rejects. Both error messages can carry the password, which is why only the error's name may
    // be logged.
    const { store } = makeStore({ plain: { get, set: async () => undefined, remove: async () => undefined } });
    expect(await store.get('minSettings')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('"minSettings"');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('hunter2');
  });

  it('keeps the protected keys out of Preferences and prefixes the app keys there', async () => {
    const { store, prefs } = makeStore();
    for (const key of PROTECTED_KEYS) {
      await store.set(key, { password: 'pw' });
      await store.get(key);
      await store.remove(key);
    }
    expect(prefs.get).not.toHaveBeenCalled();
    expect(prefs.set).not.toHaveBeenCalled();
    expect(prefs.remove).not.toHaveBeenCalled();
    await store.set('langg', 'sm');
    // The inner quotes belong to the stored text: the string sm is serialised as JSON before it is
    // written.
    expect([...prefs.data]).toEqual([['zarvo.langg', '"sm"']]);
  });
});

describe('SecureVault', () => {
  const secret = { username: '615123456', password: 'correct horse battery' };
  const plain = JSON.stringify(secret);
  // Turns each byte into exactly one character, so encrypted bytes can be searched for readable
  // text and compared as strings.
  const latin1 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(bytes as ArrayBuffer).toString('latin1');

  it('stores neither the text nor its Base64, with a fresh IV each write and a key that cannot be exported', async () => {
    const { store, db } = makeStore();
    await store.set('userInfo', secret);
    const first = db.maps.records.get('userInfo') as { iv: Uint8Array; data: ArrayBuffer };
    const stored = latin1(first.iv) + latin1(first.data);
    for (const needle of [plain, secret.password, btoa(plain), btoa(secret.password)]) {
      expect(stored).not.toContain(needle);
    }
    await store.set('userInfo', secret);
    const second = db.maps.records.get('userInfo') as { iv: Uint8Array; data: ArrayBuffer };
    expect(latin1(second.iv)).not.toBe(latin1(first.iv));
    expect(latin1(second.data)).not.toBe(latin1(first.data));
    expect((db.maps.keys.values().next().value as CryptoKey).extractable).toBe(false);
  });

  it.each([
    ['a tampered ciphertext', (records: Map<string, unknown>) => {
      const rec = records.get('userInfo') as { data: ArrayBuffer };
      // The view shares the record's buffer, so flipping the lowest bit of the first byte changes
      // the stored record in place.
      new Uint8Array(rec.data)[0] ^= 1;
    }],
    ['a ciphertext moved to another key', (records: Map<string, unknown>) => {
      // The bytes stay intact and only the name changes, so the authCode read below is the one
      // that shows a record is bound to its key.
      records.set('authCode', records.get('userInfo'));
      records.delete('userInfo');
    }],
    ['a malformed record', (records: Map<string, unknown>) => void records.set('userInfo', 'plain text')],
  ])('reads %s as null', async (_, spoil) => {
    const { store, db } = makeStore();
    await store.set('userInfo', secret);
    spoil(db.maps.records);
    expect(await store.get('userInfo')).toBeNull();
    expect(await store.get('authCode')).toBeNull();
  });
});

describe('browserProtectedStore without a usable vault', () => {
  it.each([
    ['no WebCrypto or IndexedDB', () => null],
    ['a vault that cannot open', () => ({ ready: () => Promise.reject(new Error('blocked')) }) as unknown as SecureVault],
  ])('keeps values in memory for the session and warns once (%s)', async (_, makeVault) => {
    const prefs = fakePreferences();
    const { store } = makeStore({ plain: preferencesStore(prefs), protected: browserProtectedStore(makeVault) });
    await store.set('authCode', { access_token: 't' });
    await store.set('userInfo', { password: 'pw' });
    expect(await store.get('authCode')).toEqual({ access_token: 't' });
    // Two writes and a read went through the backend, yet one warning is expected: the choice of
    // memory is made on first use and kept for later calls.
    expect(warn).toHaveBeenCalledTimes(1);
    // Falling back must not send the secrets to Preferences instead.
    expect(prefs.set).not.toHaveBeenCalled();
  });
});
