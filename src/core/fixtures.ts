import { parseServerDate } from './dates';
import type { Fixture, GameType, Id, VersionRecord, VersionRequired } from './models';

export interface DateGroups<T> {
  /** Each date's items, in list order. */
  groups: Record<string, T[]>;
  /** The dates in order of first appearance (object keys alone could reorder numeric-looking dates). */
  keys: string[];
}

/** Groups items by their date text; null items are skipped, a missing date groups under "". */
export function groupByDate<T>(
  list: ReadonlyArray<T | null | undefined> | null | undefined,
  dateOf: (item: T) => unknown = (item) => (item as { gameDate?: unknown }).gameDate,
): DateGroups<T> {
  const byDate = new Map<string, T[]>();
  for (const item of Array.isArray(list) ? list : []) {
    if (item == null) continue;
    const key = String(dateOf(item) ?? '');
    const group = byDate.get(key);
    if (group) group.push(item);
    else byDate.set(key, [item]);
  }
  return { groups: Object.fromEntries(byDate), keys: [...byDate.keys()] };
}

export interface FixtureStamp {
  gameCategory: Id;
  gameCategoryNAME: string;
  jackpotIdentity?: string;
}

/** Copies of the fixtures with the client's fields added; the inputs are left as they were. */
export function stampFixtures<T extends Fixture>(
  list: ReadonlyArray<T | null | undefined> | null | undefined,
  stamp: FixtureStamp,
): Array<T & FixtureStamp> {
  const added: FixtureStamp = { gameCategory: stamp.gameCategory, gameCategoryNAME: stamp.gameCategoryNAME };
  if (stamp.jackpotIdentity !== undefined) added.jackpotIdentity = stamp.jackpotIdentity;
  return (Array.isArray(list) ? list : [])
    .filter((item): item is T => item != null && typeof item === 'object')
    .map((item) => ({ ...item, options: optionsOf(item), ...added }));
}

/** A fixture's options, without the holes a server may leave in the list. */
function optionsOf(item: Fixture): NonNullable<Fixture['options']> {
  return Array.isArray(item.options) ? item.options.filter((o) => o != null && typeof o === 'object') : [];
}

/** Fixtures by their id, as the jackpot games record keeps them. */
export function byFixtureId<T extends Fixture>(list: ReadonlyArray<T | null | undefined> | null | undefined): Record<string, T> {
  return Object.fromEntries(
    (Array.isArray(list) ? list : [])
      .filter((item): item is T => item != null && typeof item === 'object')
      .map((item) => [String(item.fixtureId), item]),
  );
}

interface GameTypeItem {
  id?: Id | null;
  title?: string | null;
  desc?: string | null;
}

/** The game types of the game type reply. */
export function gameTypesFrom(list: unknown): GameType[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is GameTypeItem => item != null && typeof item === 'object')
    .map((item) => ({ id: item.id, name: item.title, descr: item.desc }));
}

/** True when the server's version number is above this client's ("0050" reads as 50). */
export function isNewerVersion(appVersionCode: string, serverNumber: unknown): boolean {
  const mine = parseInt(String(appVersionCode), 10);
  const theirs = parseInt(String(serverNumber ?? ''), 10);
  return !Number.isNaN(mine) && !Number.isNaN(theirs) && mine < theirs;
}

/** The version record: a random file name and the package's address. */
export function versionRecord(
  required: VersionRequired | null | undefined,
  random: () => number = Math.random,
): VersionRecord {
  return {
    nname: 'Zarvo' + Math.floor(10 * random()) + '.apk',
    ffile: String(required?.baseUrl ?? '') + String(required?.uri ?? ''),
  };
}

/**
 * True once a fixture's sale has closed: its `saleCloseTime` is at or before `now`.
 * A missing or unreadable close time counts as open, so the service has the last word.
 */
export function isSaleClosed(saleCloseTime: unknown, now: Date = new Date()): boolean {
  const closes = parseServerDate(saleCloseTime);
  return closes !== null && closes.getTime() <= now.getTime();
}

/** The ids (as texts) of the fixtures whose sale has closed by `now`. */
export function closedFixtureIds(
  list: Iterable<{ fixtureId?: Id | null; saleCloseTime?: unknown } | null | undefined>,
  now: Date = new Date(),
): Set<string> {
  const closed = new Set<string>();
  for (const item of list) {
    if (item && item.fixtureId != null && isSaleClosed(item.saleCloseTime, now)) closed.add(String(item.fixtureId));
  }
  return closed;
}

/**
 * Whether a tap may change the slip: a closed fixture takes no new pick, but its
 * picked option can still be taken back.
 */
export function canTap(closed: boolean, alreadyPicked: boolean): boolean {
  return !closed || alreadyPicked;
}

/** "Liverpool v Aston Villa": how a fixture is named to the user. */
export function fixtureName(f: { homeTeam?: string | null; awayTeam?: string | null } | null | undefined): string {
  return [f?.homeTeam, f?.awayTeam].filter((t) => typeof t === 'string' && t.trim() !== '').join(' v ');
}
