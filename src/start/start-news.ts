/**
 * The news request that the start page makes before the framework has loaded,
 * and its hand-over to the news screen. Plain TypeScript without Angular: it
 * runs inline in index.html, long before the application's scripts arrive.
 */

import { LAST_KNOWN_KEYS, recalledRecord } from '../core/last-known';
import { FIXTURES_PATH, START_FIXTURES_KEY, firstFixturesRequest, type EarlyFixtures } from '../core/first-fixtures';

export const NEWS_PATH = '/application/get/subscribers/news';
/** The same query suffix that RestProvider adds to every request. */
const QUERY_SUFFIX = '?a=a&appVersion=0.0.50';
/** Where the start page leaves its request for the news screen. */
export const START_NEWS_KEY = '__zarvoStartNews';

type FetchFn = (url: string, init: RequestInit & { priority?: 'high' | 'low' | 'auto' }) => Promise<Response>;

/**
 * Posts the news request exactly as the news screen would (empty form body, no
 * access token) and yields the decoded reply; rejects on a failure, a non-2xx
 * status, a reply that is not JSON, or after `timeoutMs`.
 */
export function requestNews(fetchFn: FetchFn, baseUrl: string, timeoutMs: number): Promise<unknown> {
  // The one request the first screen waits for: ahead of the scripts on a slow line.
  return startPost(fetchFn, baseUrl + NEWS_PATH, { 'Content-Type': 'application/x-www-form-urlencoded' }, '', timeoutMs, 'high');
}

/**
 * The home screen's first fixtures, asked for by the start page for a signed-in user
 * once the news is drawn, as the home screen would ask (JSON body, no access token);
 * left for the app, which takes its answer for the very same request.
 */
export function requestFirstFixtures(fetchFn: FetchFn, baseUrl: string, timeoutMs: number, now: Date): EarlyFixtures {
  const body = JSON.stringify(firstFixturesRequest(now));
  const at = typeof performance === 'undefined' ? 0 : performance.now();
  // After the scripts the app needs: it is not there to show the rows before they are.
  const reply = startPost(fetchFn, baseUrl + FIXTURES_PATH, { 'Content-Type': 'application/json' }, body, timeoutMs, 'low');
  return { key: body, at, reply };
}

/** Leaves the first fixtures request for the app (once). */
export function leaveStartFixtures(early: EarlyFixtures, holder: object = globalThis): void {
  early.reply.catch(() => undefined);
  (holder as Record<string, unknown>)[START_FIXTURES_KEY] = early;
}

/** Whether the store holds a signed-in user (the profile record the app's gate reads first). */
export async function signedInAtStart(holder: object = globalThis): Promise<boolean> {
  const profile = await readStored('userAccount', holder);
  return !!profile && typeof profile === 'object';
}

function startPost(fetchFn: FetchFn, url: string, headers: Record<string, string>, body: string, timeoutMs: number, priority: 'high' | 'low'): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  return fetchFn(url + QUERY_SUFFIX, { method: 'POST', headers, body, signal: controller.signal, priority })
    .then(async (response) => {
      const text = await response.text();
      if (response.status < 200 || response.status > 299) throw { status: response.status, body: text };
      return JSON.parse(text) as unknown;
    })
    .finally(() => clearTimeout(timer));
}

type Holder = Record<string, Promise<unknown> | undefined>;

/** Leaves the request for the news screen (once). */
export function leaveStartNews(reply: Promise<unknown>, holder: object = globalThis): void {
  // Nobody may be waiting yet: a failure is the screen's to handle, not an unhandled rejection.
  reply.catch(() => undefined);
  (holder as Holder)[START_NEWS_KEY] = reply;
}

/** The start page's news request, the first time it is asked for; null afterwards or without one. */
export function takeStartNews(holder: object = globalThis): Promise<unknown> | null {
  const reply = (holder as Holder)[START_NEWS_KEY];
  delete (holder as Holder)[START_NEWS_KEY];
  return reply ?? null;
}

/** The Preferences plugin's own prefix of its keys in localStorage, on the web. */
const WEB_PREFIX = 'CapacitorStorage.';
/** The store's own prefix of its keys (StoreProvider). */
const STORE_PREFIX = 'zarvo.';

interface Bridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
}

/**
 * A value the app keeps in its store under `key`, decoded; null when none is
 * kept or it cannot be read. On the phone it is read through the native bridge
 * (the app's store is not in localStorage there).
 */
export async function readStored(key: string, holder: object = globalThis): Promise<unknown> {
  try {
    const bridge = (holder as { Capacitor?: Bridge }).Capacitor;
    let text: unknown;
    if (bridge?.isNativePlatform?.() && typeof bridge.nativePromise === 'function') {
      text = ((await bridge.nativePromise('Preferences', 'get', { key: STORE_PREFIX + key })) as { value?: unknown } | null)?.value;
    } else {
      text = (holder as { localStorage?: Storage }).localStorage?.getItem(WEB_PREFIX + STORE_PREFIX + key);
    }
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/** The last news list the news screen kept, as a reply the frame can draw, or null when none is kept or it cannot be read. */
export async function readLastNews(holder: object = globalThis): Promise<{ responseObject: unknown[] } | null> {
  const record = recalledRecord(await readStored(LAST_KNOWN_KEYS.news, holder));
  return record && Array.isArray(record.value) ? { responseObject: record.value } : null;
}
