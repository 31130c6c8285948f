// What the browser keeps for the app's origin after a sign-in must not give away
// the password or the tokens: everything persisted is dumped and searched for
// them in clear and in the usual encodings.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { DEMO_PASSWORD, PROFILE_PATH, SUBSCRIBED, isApiReply, readStored, screen, signIn } from './helpers/startup';

/** A value read back from storage, reduced to JSON: bytes as numbers, keys as their properties. */
type Dumped =
  | null
  | boolean
  | number
  | string
  | Dumped[]
  | { $bytes: number[]; $type: string }
  | { $cryptoKey: { type: string; extractable: boolean; algorithm: unknown; usages: string[] } }
  | { [key: string]: Dumped };

interface StoreDump {
  name: string;
  entries: { key: Dumped; value: Dumped }[];
}

interface OriginDump {
  localStorage: [string, string][];
  sessionStorage: [string, string][];
  indexedDb: { name: string; version: number; stores: StoreDump[] }[];
  caches: { cache: string; url: string; body: Dumped }[];
  cookies: unknown[];
}

/** Everything the page's origin has persisted: web storage, every IndexedDB record, Cache Storage, cookies. */
async function dumpOrigin(page: Page, context: BrowserContext): Promise<OriginDump> {
  const inPage = await page.evaluate(async () => {
    const tag = (v: unknown) => Object.prototype.toString.call(v);
    const dump = async (v: unknown, depth = 0): Promise<unknown> => {
      if (depth > 20) return '[too deep]';
      if (v === null || v === undefined) return null;
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
      if (typeof v === 'bigint') return v.toString();
      if (tag(v) === '[object ArrayBuffer]') return { $bytes: Array.from(new Uint8Array(v as ArrayBuffer)), $type: 'ArrayBuffer' };
      if (ArrayBuffer.isView(v)) {
        return { $bytes: Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)), $type: v.constructor.name };
      }
      if (tag(v) === '[object CryptoKey]') {
        const key = v as CryptoKey;
        return { $cryptoKey: { type: key.type, extractable: key.extractable, algorithm: { ...key.algorithm }, usages: [...key.usages] } };
      }
      if (v instanceof Blob) return { $bytes: Array.from(new Uint8Array(await v.arrayBuffer())), $type: 'Blob' };
      if (v instanceof Date) return v.toISOString();
      if (v instanceof Map) return Promise.all([...v.entries()].map(async ([k, x]) => [await dump(k, depth + 1), await dump(x, depth + 1)]));
      if (v instanceof Set) return Promise.all([...v].map((x) => dump(x, depth + 1)));
      if (Array.isArray(v)) return Promise.all(v.map((x) => dump(x, depth + 1)));
      if (typeof v === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v)) out[k] = await dump(x, depth + 1);
        return out;
      }
      return String(v);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    const indexedDb = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const stores = [];
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        const entries = [];
        for (let i = 0; i < keys.length; i++) entries.push({ key: await dump(keys[i]), value: await dump(values[i]) });
        stores.push({ name, entries });
      }
      indexedDb.push({ name: info.name, version: db.version, stores });
      db.close();
    }

    const cached = [];
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          cached.push({ cache: name, url: req.url, body: res ? await dump(await res.arrayBuffer()) : null });
        }
      }
    }
    const web = (s: Storage) => Array.from({ length: s.length }, (_, i) => [s.key(i)!, s.getItem(s.key(i)!) ?? ''] as [string, string]);
    return { localStorage: web(localStorage), sessionStorage: web(sessionStorage), indexedDb, caches: cached };
  });
  return { ...(inPage as Omit<OriginDump, 'cookies'>), cookies: await context.cookies() };
}

/** The dump as texts to search: its JSON, and every byte run read as Latin-1 and as UTF-8. */
function haystacks(dump: OriginDump): string[] {
  const texts = [JSON.stringify(dump)];
  const walk = (v: unknown) => {
    if (!v || typeof v !== 'object') return;
    const bytes = (v as { $bytes?: number[] }).$bytes;
    if (Array.isArray(bytes)) {
      const buffer = Buffer.from(bytes);
      texts.push(buffer.toString('latin1'), buffer.toString('utf8'));
      return;
    }
    Object.values(v).forEach(walk);
  };
  walk(dump);
  return texts;
}

/**
 * The forms a secret could be written in: clear, percent-encoded, and Base64 (standard and
 * URL-safe) at each of the three byte alignments, keeping only the characters that depend on
 * the secret's own bytes (so the text around it cannot hide it).
 */
function secretForms(secret: string): string[] {
  const raw = Buffer.from(secret, 'utf8');
  const forms = new Set<string>([
    secret,
    encodeURIComponent(secret),
    Array.from(raw, (b) => '%' + b.toString(16).padStart(2, '0')).join(''),
    Array.from(raw, (b) => '%' + b.toString(16).padStart(2, '0').toUpperCase()).join(''),
  ]);
  for (let filler = 0; filler < 3; filler++) {
    const encoded = Buffer.concat([Buffer.alloc(filler, 0x41), raw]).toString('base64');
    const start = Math.ceil((8 * filler) / 6);
    const end = Math.floor((8 * (filler + raw.length)) / 6);
    const middle = encoded.slice(start, end);
    forms.add(middle);
    forms.add(middle.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  forms.add(raw.toString('base64'));
  forms.add(raw.toString('base64url'));
  return [...forms];
}

/** The forms of the secret that occur anywhere in the dump. */
function formsFound(dump: OriginDump, secret: string): string[] {
  const texts = haystacks(dump);
  const lower = texts.map((t) => t.toLowerCase());
  return secretForms(secret).filter((form) => {
    // Clear and percent forms case-insensitively; Base64 is case-sensitive.
    const caseless = form === secret || form.startsWith('%');
    return caseless ? lower.some((t) => t.includes(form.toLowerCase())) : texts.some((t) => t.includes(form));
  });
}

function expectNoSecrets(dump: OriginDump, secrets: Record<string, string>): void {
  for (const [what, secret] of Object.entries(secrets)) {
    expect(secret.length, `${what} is long enough to search for`).toBeGreaterThanOrEqual(8);
    expect(formsFound(dump, secret), `${what} found in the store`).toEqual([]);
  }
}

const vaultOf = (dump: OriginDump) => dump.indexedDb.find((db) => db.stores.some((s) => s.name === 'records'));

/** The vault holds the key (usable here, never exportable) and one sealed record per protected key. */
function expectSealedVault(dump: OriginDump): void {
  const vault = vaultOf(dump);
  expect(vault, 'an IndexedDB database with the sealed records').toBeDefined();
  const records = vault!.stores.find((s) => s.name === 'records')!;
  expect(records.entries.map((e) => e.key).sort()).toEqual(['authCode', 'userInfo']);
  for (const { value } of records.entries) {
    const sealed = value as { iv: { $bytes: number[] }; data: { $bytes: number[]; $type: string } };
    expect(sealed.iv.$bytes).toHaveLength(12);
    expect(sealed.data.$bytes.length).toBeGreaterThan(16);
  }

  const keys = dump.indexedDb.flatMap((db) => db.stores.flatMap((s) => s.entries.map((e) => e.value)));
  const cryptoKeys = keys.filter((v) => !!v && typeof v === 'object' && '$cryptoKey' in v) as { $cryptoKey: { type: string; extractable: boolean; algorithm: { name: string } } }[];
  expect(cryptoKeys.length).toBeGreaterThan(0);
  for (const { $cryptoKey: key } of cryptoKeys) {
    expect(key.extractable).toBe(false);
    expect(key.type).toBe('secret');
    expect(key.algorithm.name).toBe('AES-GCM');
  }
  expect(dump.localStorage.map(([k]) => k).filter((k) => /userInfo|authCode/i.test(k))).toEqual([]);
}

/**
 * Opens the sealed records with the stored key inside the page, to show they do hold the
 * sign-in: the key works for this origin even though it can never be read out.
 */
function unsealInPage(page: Page, dbName: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const s = db.transaction(store, 'readonly').objectStore(store);
        const k = s.getAllKeys();
        const v = s.getAll();
        v.onsuccess = () => resolve({ keys: k.result, values: v.result });
        v.onerror = () => reject(v.error);
      });
    const key = (await all<CryptoKey>('keys')).values[0];
    const records = await all<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('records');
    const out: Record<string, unknown> = {};
    for (let i = 0; i < records.keys.length; i++) {
      const id = String(records.keys[i]);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: records.values[i].iv, additionalData: new TextEncoder().encode(id) },
        key,
        records.values[i].data,
      );
      out[id] = JSON.parse(new TextDecoder().decode(plain));
    }
    db.close();
    return out;
  }, dbName);
}

test('the persisted store holds neither the password nor the tokens in any readable form', async ({ page, context }) => {
  const tokens = new Set<string>();
  page.on('response', (r) => {
    if (!isApiReply('/authenticate')(r)) return;
    void r
      .json()
      .then((body: { access_token?: string; refresh_token?: string }) => {
        if (body.access_token) tokens.add(body.access_token);
        if (body.refresh_token) tokens.add(body.refresh_token);
      })
      .catch(() => undefined);
  });

  const grant = (await (await signIn(page, SUBSCRIBED)).json()) as { access_token: string; refresh_token: string };
  expect(grant.access_token).toBeTruthy();
  expect(grant.refresh_token).toBeTruthy();
  const news = screen(page, 'page-news');
  await expect(news).toBeVisible();
  await expect(news.locator('li.news-entry').first()).toBeVisible();
  await expect.poll(() => readStored(page, 'userAccount')).not.toBeNull();

  const secrets = () => {
    const all: Record<string, string> = { password: DEMO_PASSWORD, 'access token': grant.access_token, 'refresh token': grant.refresh_token };
    [...tokens].forEach((t, i) => (all[`token ${i + 1} handed out`] = t));
    return all;
  };

  // The two sealed records are written without waiting: dump once both are there.
  await expect.poll(async () => (vaultOf(await dumpOrigin(page, context))?.stores.find((s) => s.name === 'records')?.entries.length ?? 0)).toBe(2);
  const dump = await dumpOrigin(page, context);
  expectSealedVault(dump);
  expectNoSecrets(dump, secrets());

  const vaultName = vaultOf(dump)!.name;
  const opened = await unsealInPage(page, vaultName);
  expect(opened['userInfo']).toEqual({ username: SUBSCRIBED, password: DEMO_PASSWORD });
  expect(opened['authCode']).toMatchObject({ access_token: grant.access_token, refresh_token: grant.refresh_token });

  // After a reload the sign-in still holds: the gate refreshes the profile and keeps the user on the news.
  const refreshes: number[] = [];
  page.on('response', (r) => {
    if (isApiReply(PROFILE_PATH)(r)) refreshes.push(r.status());
  });
  await page.reload();
  // The game slip and the gate of the news list ask at the same moment: one refresh serves both.
  await expect.poll(() => refreshes.length).toBeGreaterThanOrEqual(1);
  expect(refreshes.every((status) => status === 200)).toBe(true);
  await expect(news).toBeVisible();
  await expect(news.locator('li.news-entry').first()).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('page-login-join')).toHaveCount(0);
  expect(await readStored(page, 'userAccount')).not.toBeNull();

  const again = await dumpOrigin(page, context);
  expectSealedVault(again);
  expectNoSecrets(again, secrets());
  expect(await unsealInPage(page, vaultName)).toEqual(opened);

  // The search itself finds a secret hidden the ways it looks for: Base64 bytes out of
  // alignment in an IndexedDB record, and percent-encoded in session storage.
  const canary = 'canary-Secret/+42';
  await page.evaluate(async (text) => {
    const bytes = new TextEncoder().encode('xy' + btoa('\u0001' + text) + 'z');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('canary-check', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('things');
      open.onsuccess = () => {
        const tx = open.result.transaction('things', 'readwrite');
        tx.objectStore('things').put({ blob: bytes }, 'one');
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
    sessionStorage.setItem('canary', encodeURIComponent(text));
  }, canary);
  const planted = formsFound(await dumpOrigin(page, context), canary);
  expect(planted).toContain(encodeURIComponent(canary));
  expect(planted.some((form) => !form.includes('%') && form !== canary)).toBe(true);
});
