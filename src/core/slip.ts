import { groupedDecimal } from './decimal-format';
import { fixtureName, isSaleClosed } from './fixtures';
import { parseServerDate } from './dates';
import type { Fixture, FixtureOption, GameSlip, Id, SlipEntry } from './models';
import { looseEquals, readNumber } from './numbers';

/** The category name that marks a jackpot slip. */
export const JACKPOT_CATEGORY_NAME = 'JACKPOT!!';

const WHOLE_NUMBER_ID = /^\d+$/;

/**
 * The slip's order: ids made of digits only first, by numeric value (so ids
 * beyond 2^32 and "0012" sort as numbers; equal values keep insertion order),
 * then all other ids in insertion order. Objects reorder only canonical array
 * indices by themselves, so this, not the object's own key order, is the truth.
 */
export function slipKeys(slip: GameSlip | null | undefined): string[] {
  if (!slip || typeof slip !== 'object') return [];
  const keys = Object.keys(slip);
  const whole = keys.filter((k) => WHOLE_NUMBER_ID.test(k));
  const others = keys.filter((k) => !WHOLE_NUMBER_ID.test(k));
  whole.sort((a, b) => {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [...whole, ...others];
}

/** A new slip whose own key order follows `slipKeys`, as far as objects allow. */
export function orderSlip(slip: GameSlip | null | undefined): GameSlip {
  // fromEntries defines own keys, so even an id such as "__proto__" stays data.
  return Object.fromEntries(slipKeys(slip).map((key) => [key, slip![key]]));
}

/** The entries of a slip in map order, skipping empty places. */
export function slipEntries(slip: GameSlip | null | undefined): Array<[string, SlipEntry]> {
  const out: Array<[string, SlipEntry]> = [];
  for (const key of slipKeys(slip)) {
    const entry = slip![key];
    if (entry != null && typeof entry === 'object') out.push([key, entry]);
  }
  return out;
}

/** The slip entry for a tap on `option` of `fixture`. */
export function makeSlipEntry(
  option: FixtureOption | null | undefined,
  fixture: Fixture | null | undefined,
): SlipEntry {
  return {
    optionId: option?.optionId,
    value: option?.value,
    title: option?.title,
    gameCategory: fixture?.gameCategory,
    gameCategoryNAME: fixture?.gameCategoryNAME,
    jackpotIdentity: fixture?.jackpotIdentity ?? '',
    fixtureId: fixture?.fixtureId,
    homeTeam: fixture?.homeTeam,
    homeTeamAbrv: fixture?.homeTeamAbrv,
    saleCloseTime: fixture?.saleCloseTime,
    awayTeam: fixture?.awayTeam,
    awayTeamAbrv: fixture?.awayTeamAbrv,
  };
}

/**
 * The slip after a tap: picks of another category go (strict comparison);
 * a tap on the picked option takes the pick back; any other option replaces
 * the fixture's pick. The given slip is not changed.
 */
export function pickOption(slip: GameSlip | null | undefined, entry: SlipEntry): GameSlip {
  const key = String(entry.fixtureId);
  const kept = slipEntries(slip).filter(([, other]) => other.gameCategory === entry.gameCategory);
  const previous = kept.find(([k]) => k === key)?.[1];
  const rest = kept.filter(([k]) => k !== key);
  if (previous && looseEquals(previous.optionId, entry.optionId)) return Object.fromEntries(rest);
  return Object.fromEntries([...rest, [key, entry]]);
}

/**
 * The slip after a pick, starting from the stored slip, or from the screen's own copy when
 * nothing readable is stored (a failed read looks the same as no slip).
 */
export function pickInto(stored: unknown, copy: GameSlip, entry: SlipEntry): GameSlip {
  return pickOption(stored && typeof stored === 'object' ? (stored as GameSlip) : copy, entry);
}

export interface DrawableSlip {
  /** The first entry's `gameCategory`; undefined for an empty slip. */
  category: Id | null | undefined;
  /** The first entry's `gameCategoryNAME`; the empty text when it has none. */
  categoryName: string;
  /** Only the entries of that category. */
  slip: GameSlip;
  /** The ids of `slip` in map order. */
  keys: string[];
}

/** The slip as the side menu draws it: the first entry in map order decides the category. */
export function drawableSlip(slip: GameSlip | null | undefined): DrawableSlip {
  const entries = slipEntries(slip);
  if (entries.length === 0) return { category: undefined, categoryName: '', slip: {}, keys: [] };
  const first = entries[0][1];
  const category = first.gameCategory;
  const kept = entries.filter(([, entry]) => entry.gameCategory === category);
  return {
    category,
    categoryName: first.gameCategoryNAME ?? '',
    slip: Object.fromEntries(kept),
    keys: kept.map(([key]) => key),
  };
}

/** The product of the picked values, each read as a number; 1 for an empty slip. */
export function oddsProduct(slip: GameSlip | null | undefined): number {
  return slipEntries(slip).reduce((product, [, entry]) => product * readNumber(entry.value), 1);
}

/**
 * The possible score of the drawn slip: stake × product of the values, or the
 * jackpot prize for a jackpot slip (0 while no prize is known).
 */
export function possibleScore(
  stakeText: unknown,
  slip: GameSlip | null | undefined,
  jackpotPrize?: unknown,
): number {
  const drawn = drawableSlip(slip);
  if (drawn.categoryName === JACKPOT_CATEGORY_NAME) return jackpotPrize == null ? 0 : readNumber(jackpotPrize);
  return readNumber(stakeText) * oddsProduct(drawn.slip);
}

/** What the score shows when it is not a number (a profile without a numeric package). */
export const NO_SCORE = '—';

/** "1,234,567.891": groups of three, at most three fraction digits, half away from zero. */
export function formatScore(n: unknown): string {
  const value = typeof n === 'number' ? n : readNumber(n);
  const grouped = groupedDecimal(value, 0, 3);
  if (!grouped) return NO_SCORE;
  return (grouped.negative ? '-' : '') + grouped.digits;
}

/** A refusal of a play because one fixture's sale has closed names that fixture's id. */
const CLOSED_REFUSAL = /sales? (?:has|have) closed for fixture\s+([^\s,.;:()]+)/i;

/** The fixture id a refusal names as closed for sale; undefined for any other refusal. */
export function closedFixtureNamed(refusal: unknown): string | undefined {
  return typeof refusal === 'string' ? CLOSED_REFUSAL.exec(refusal)?.[1] : undefined;
}

/**
 * The ids of the picks whose sale has closed: by the phone's clock, and the one
 * a refusal names when the service's clock saw it closed first.
 */
export function closedPickIds(slip: GameSlip | null | undefined, now: Date = new Date(), refusal?: unknown): string[] {
  const named = closedFixtureNamed(refusal);
  return slipEntries(slip)
    .filter(([key, entry]) => key === named || isSaleClosed(entry.saleCloseTime, now))
    .map(([key]) => key);
}

/** When the next pick's sale closes after `now` (epoch ms); null when none closes later. */
export function nextClosing(slip: GameSlip | null | undefined, now: Date): number | null {
  let next: number | null = null;
  for (const [, entry] of slipEntries(slip)) {
    const closes = parseServerDate(entry.saleCloseTime)?.getTime();
    if (closes !== undefined && closes > now.getTime() && (next === null || closes < next)) next = closes;
  }
  return next;
}

const FIXTURE_BY_ID = /\bfixture\s+(\d+)(?:\s*\([^()]*\))?/gi;

/**
 * The service's words with every fixture it names by its id ("fixture 100018",
 * with or without the teams after it) named by its teams instead, as the slip
 * knows them; an id the slip does not hold stays as it is.
 */
export function namedByTeams(text: string, slip: GameSlip | null | undefined): string {
  return text.replace(FIXTURE_BY_ID, (whole, id: string) => fixtureName(slip?.[id]) || whole);
}

/**
 * What a change to game type `typeId` would take out of the slip: its picks of
 * another game type (compared as a pick compares them), with that type's name.
 * Null when it would take nothing.
 */
export function picksLostBySwitch(slip: GameSlip | null | undefined, typeId: unknown): { count: number; typeName: string } | null {
  const lost = slipEntries(slip).filter(([, entry]) => entry.gameCategory !== typeId);
  if (lost.length === 0) return null;
  return { count: lost.length, typeName: String(lost[0][1].gameCategoryNAME ?? '') };
}
