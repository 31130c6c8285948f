// The last answers kept on the phone for reading without a connection: which
// answers are kept under which keys, how much of them, whose they are, and the
// line that says when a shown answer was fetched.

/** The answers kept, each under a key of its own in the local store. */
export type LastKnownKind = 'news' | 'gameTypes' | 'fixtures' | 'jackpot' | 'plays' | 'jackpotTickets';

export const LAST_KNOWN_KEYS: Readonly<Record<LastKnownKind, string>> = Object.freeze({
  news: 'lastNews',
  gameTypes: 'lastGameTypes',
  fixtures: 'lastFixtures',
  jackpot: 'lastJackpot',
  plays: 'lastPlays',
  jackpotTickets: 'lastJackpotTickets',
});

/** The kinds that belong to the signed-in user: kept with their owner, never shown to another one. */
const USER_KINDS: readonly LastKnownKind[] = ['plays', 'jackpotTickets'];

/** The store keys a sign-out removes, with the sign-in records. */
export const USER_LAST_KNOWN_KEYS: readonly string[] = Object.freeze(USER_KINDS.map((kind) => LAST_KNOWN_KEYS[kind]));

export const isUserKind = (kind: LastKnownKind): boolean => USER_KINDS.includes(kind);

/** How many entries of a list are kept: the newest answer's first ones, in its order. */
export const MAX_ENTRIES: Readonly<Record<LastKnownKind, number>> = Object.freeze({
  news: 30,
  gameTypes: 30,
  fixtures: 100,
  jackpot: 100,
  plays: 50,
  jackpotTickets: 50,
});

/** Game types whose fixtures are kept; the ones fetched longest ago go first. */
export const MAX_GAME_TYPES = 8;

/**
 * Longest serialised answer kept per key (in characters, about bytes): the
 * whole store lives in the WebView's few megabytes, with the slip and the
 * sign-in records. Entries are dropped from the end until an answer fits.
 */
export const MAX_CHARS = 400_000;

/** One game type's fixtures: the kept game types share the one key's bound. */
export const MAX_FIXTURES_CHARS = MAX_CHARS / 4;

/** One kept answer: when it was fetched (epoch ms), whose it is, and the answer. */
export interface LastKnown<T> {
  fetchedAt: number;
  owner?: string;
  value: T;
}

/** The fixtures of several game types share one key: one kept answer per game type. */
export type FixturesByType<T> = Record<string, LastKnown<T>>;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const size = (v: unknown): number => JSON.stringify(v ?? null).length;

/**
 * The first entries of a list that fit both bounds; entries that are not records
 * are dropped, as the screens drop them.
 */
export function boundedEntries<T>(list: readonly T[], maxEntries: number, maxChars = MAX_CHARS): T[] {
  const kept: T[] = [];
  let chars = 2;
  for (const entry of list) {
    if (kept.length >= maxEntries) break;
    if (!isRecord(entry)) continue;
    const more = size(entry) + 1;
    if (chars + more > maxChars) break;
    kept.push(entry);
    chars += more;
  }
  return kept;
}

/**
 * A record's list field bounded the same way (the fixtures of a games block,
 * those of a jackpot and its reserve games share the bound); the record
 * unchanged when it has no such list.
 */
export function boundedBlock<T extends Record<string, unknown>>(block: T, fields: readonly string[], maxEntries: number, maxChars = MAX_CHARS): T {
  const out: Record<string, unknown> = { ...block };
  let left = maxChars - size({ ...block, ...Object.fromEntries(fields.map((f) => [f, []])) });
  for (const field of fields) {
    const list = block[field];
    if (!Array.isArray(list)) continue;
    const kept = boundedEntries(list, maxEntries, Math.max(left, 0));
    out[field] = kept;
    left -= size(kept);
  }
  return out as T;
}

/** The answer to keep, or undefined when there is none worth keeping for that owner. */
export function keptRecord<T>(value: T, fetchedAt: number, owner?: unknown): LastKnown<T> | undefined {
  if (owner !== undefined) {
    const name = ownerName(owner);
    if (!name) return undefined;
    return { fetchedAt, owner: name, value };
  }
  return { fetchedAt, value };
}

const ownerName = (owner: unknown): string => (typeof owner === 'string' || typeof owner === 'number' ? String(owner).trim() : '');

/**
 * A kept answer read back from the store, or null: nothing stored, a record of
 * another shape (an older client's, a damaged one), or one of another user.
 */
export function recalledRecord<T = unknown>(raw: unknown, owner?: unknown): LastKnown<T> | null {
  if (!isRecord(raw) || !('value' in raw)) return null;
  const fetchedAt = raw['fetchedAt'];
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) return null;
  if (owner !== undefined) {
    const name = ownerName(owner);
    if (!name || raw['owner'] !== name) return null;
  }
  return raw as unknown as LastKnown<T>;
}

/**
 * The kept fixtures with one game type's answer put in; the game types fetched
 * longest ago are dropped past the count or the size of the key (the new one stays).
 */
export function withFixtures<T>(stored: unknown, type: unknown, kept: LastKnown<T>, maxTypes = MAX_GAME_TYPES, maxChars = MAX_CHARS): FixturesByType<T> {
  const all: FixturesByType<T> = {};
  if (isRecord(stored)) {
    for (const [key, record] of Object.entries(stored)) {
      const read = recalledRecord<T>(record);
      if (read && key !== String(type)) all[key] = read;
    }
  }
  all[String(type)] = kept;
  const others = Object.entries(all).filter(([key]) => key !== String(type));
  others.sort(([, a], [, b]) => b.fetchedAt - a.fetchedAt);
  const out: FixturesByType<T> = { [String(type)]: kept };
  let chars = size(out);
  for (const [key, record] of others) {
    if (Object.keys(out).length >= maxTypes) break;
    const more = size(record) + key.length + 4;
    if (chars + more > maxChars) break;
    out[key] = record;
    chars += more;
  }
  return out;
}

/** One game type's kept fixtures, or null. */
export function fixturesOf<T = unknown>(stored: unknown, type: unknown): LastKnown<T> | null {
  return isRecord(stored) && Object.hasOwn(stored, String(type)) ? recalledRecord<T>(stored[String(type)]) : null;
}

/** The translation keys of the line above last-known content. */
export const FRESHNESS_KEYS = ['last_known_today', 'last_known_yesterday', 'last_known_earlier'] as const;

/** The translation key and values of the line above last-known content. */
export interface Freshness {
  key: (typeof FRESHNESS_KEYS)[number];
  params: { time: string; date: string };
}

const two = (n: number) => String(n).padStart(2, '0');
const dayNumber = (d: Date) => Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime() / 86_400_000);

/**
 * When a shown answer was fetched, in the phone's local time: today, yesterday,
 * or on a day-month-year date (which needs no month names in either language).
 * A time after `now` (the clock was set back) reads as its own date.
 */
export function freshness(fetchedAt: number, now: Date): Freshness {
  const at = new Date(fetchedAt);
  const params = { time: `${two(at.getHours())}:${two(at.getMinutes())}`, date: `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()}` };
  const days = dayNumber(now) - dayNumber(at);
  if (days === 0) return { key: 'last_known_today', params };
  if (days === 1) return { key: 'last_known_yesterday', params };
  return { key: 'last_known_earlier', params };
}
