// News pictures kept in the app's cache (Cache Storage), so that the news read
// offline shows them too. Plain functions with no framework in them: the start
// page draws the kept news before the app is up, and uses them as the app does.
// Nothing here throws: without Cache Storage (an old WebView, a private window)
// pictures are simply not kept.
import { PICTURE_BUDGET_BYTES, picturesToDrop, readPictureIndex, type KeptPicture } from '../../core/picture-budget';

const CACHE_NAME = 'zarvo-pictures';
/** The index of what is kept, stored in the same cache under an address no picture has. */
const INDEX_URL = '/__zarvo-picture-index__';
/** Addresses that can be kept: the web's own. */
const KEEPABLE = /^(https?:|\/|\.{0,2}\/|[^:]*$)/i;

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches === 'undefined' ? null : caches;
  } catch {
    return null;
  }
}

function absolute(url: string): string | null {
  if (!url || url.startsWith('blob:') || url.startsWith('data:') || !KEEPABLE.test(url)) return null;
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return null;
  }
}

// One change of the index at a time: two pictures loading together must not lose each other.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(work: () => Promise<T>): Promise<T | undefined> {
  const next = queue.then(work, work).catch((err) => {
    console.warn('picture cache:', err instanceof Error ? err.name : typeof err);
    return undefined;
  });
  queue = next;
  return next;
}

async function openCache(): Promise<Cache | null> {
  const storage = cacheStorage();
  return storage ? storage.open(CACHE_NAME) : null;
}

async function readIndex(cache: Cache): Promise<KeptPicture[]> {
  const stored = await cache.match(INDEX_URL);
  return stored ? readPictureIndex(await stored.json().catch(() => null)) : [];
}

async function writeIndex(cache: Cache, index: KeptPicture[], wanted?: ReadonlySet<string>): Promise<void> {
  const drop = new Set(picturesToDrop(index, PICTURE_BUDGET_BYTES, wanted));
  for (const url of drop) await cache.delete(url);
  const kept = index.filter((p) => !drop.has(p.url));
  await cache.put(INDEX_URL, new Response(JSON.stringify(kept), { headers: { 'Content-Type': 'application/json' } }));
}

/**
 * Keeps a picture that has just been shown. Its bytes come from the browser's own
 * cache where it has them, so keeping it costs no data a second time.
 */
export function keepPicture(url: string, now: number = Date.now()): Promise<void> {
  const address = absolute(url);
  if (!address) return Promise.resolve();
  return serially(async () => {
    const cache = await openCache();
    if (!cache) return;
    const index = await readIndex(cache);
    if (index.some((p) => p.url === address)) return;
    const reply = await fetch(address, { cache: 'force-cache', credentials: 'omit' });
    if (!reply.ok) return;
    const blob = await reply.blob();
    if (blob.size > PICTURE_BUDGET_BYTES) return;
    await cache.put(address, new Response(blob, { headers: { 'Content-Type': reply.headers.get('Content-Type') ?? blob.type } }));
    await writeIndex(cache, [...index, { url: address, bytes: blob.size, keptAt: now }]);
  }).then(() => undefined);
}

/** Drops the pictures that none of these addresses (the kept news entries') shows. */
export function keepOnlyPictures(urls: readonly unknown[]): Promise<void> {
  const wanted = new Set(urls.map((u) => (typeof u === 'string' ? absolute(u) : null)).filter((u): u is string => !!u));
  return serially(async () => {
    const cache = await openCache();
    if (cache) await writeIndex(cache, await readIndex(cache), wanted);
  }).then(() => undefined);
}

/** An address to draw a kept picture from, or null when it is not kept. */
export async function keptPictureUrl(url: string): Promise<string | null> {
  const address = absolute(url);
  if (!address) return null;
  const found = await serially(async () => (await openCache())?.match(address));
  if (!found) return null;
  try {
    return URL.createObjectURL(await found.blob());
  } catch {
    return null;
  }
}

/** Draws the kept picture when loading an `img`'s own fails (no network). */
export function recallPictureOnError(img: HTMLImageElement): void {
  img.addEventListener('error', () => {
    const source = img.getAttribute('src') ?? '';
    if (source.startsWith('blob:')) return;
    void keptPictureUrl(source).then((kept) => {
      if (kept && img.getAttribute('src') === source) img.src = kept;
    });
  });
  // Drawn from the kept bytes: the address has served its turn.
  img.addEventListener('load', () => {
    const source = img.getAttribute('src') ?? '';
    if (source.startsWith('blob:')) URL.revokeObjectURL(source);
  });
}

/**
 * Keeps the picture of an `img` the news shows when it loads, and draws the kept one
 * when its loading fails. Only pictures of the page's own origin and the service's
 * are kept: those are the addresses the app may fetch from.
 */
export function keepOrRecallPicture(img: HTMLImageElement, serviceBaseUrl: string): void {
  recallPictureOnError(img);
  img.addEventListener('load', () => {
    const source = img.getAttribute('src') ?? '';
    if (!source.startsWith('blob:') && fetchable(source, serviceBaseUrl)) void keepPicture(source);
  });
}

function fetchable(url: string, serviceBaseUrl: string): boolean {
  const address = absolute(url);
  if (!address) return false;
  const origin = new URL(address).origin;
  if (origin === location.origin) return true;
  try {
    return !!serviceBaseUrl && origin === new URL(serviceBaseUrl, document.baseURI).origin;
  } catch {
    return false;
  }
}
