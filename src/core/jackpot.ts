import { byFixtureId, groupByDate, stampFixtures, type DateGroups } from './fixtures';
import type { Fixture, JackpotSetting, LimitsRecord } from './models';
import { JACKPOT_CATEGORY_NAME } from './slip';
import { JACKPOT_CATEGORY } from './ticket';

/** The jackpot reply's `responseObject`, as far as the client reads it. */
export interface JackpotReply {
  identity?: string | null;
  amount?: number | string | null;
  minBets?: number | string | null;
  prizes?: Array<{ amount?: number | string | null } | null> | null;
  teaser?: string | null;
  terms?: string | null;
  message?: string | null;
  /** When the jackpot's sale closes. */
  closeTime?: unknown;
  fixtures?: Array<Fixture | null> | null;
  reserves?: Array<Fixture | null> | null;
  [key: string]: unknown;
}

export interface JackpotRules {
  teaser: string;
  message: string;
  terms: string;
}

/** Everything the jackpot screen builds and stores from one reply. */
export interface JackpotView {
  /** The jackpot's identity as stamped on its games. */
  identity: string;
  limits: LimitsRecord;
  setting: JackpotSetting;
  games: { fixtures: Record<string, Fixture>; reserves: Record<string, Fixture> };
  rules: JackpotRules;
  /** What the screen tells of the ticket: its price, the prize and when the sale closes. */
  facts: { price: JackpotSetting['amount']; prize: JackpotSetting['prize']; closeTime: unknown };
  fixtures: DateGroups<Fixture>;
  reserves: DateGroups<Fixture>;
}

/** Server texts as plain text; anything that is not a text or number reads as empty. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The screen state and the three stored records of a jackpot reply. Every
 * fixture and reserve game is stamped as a jackpot game. Missing lists count
 * as empty, and without a first prize `prize` is the empty text, so a short
 * reply never leaves the records half written.
 */
export function jackpotView(reply: JackpotReply): JackpotView {
  const stamp = {
    gameCategory: JACKPOT_CATEGORY,
    gameCategoryNAME: JACKPOT_CATEGORY_NAME,
    jackpotIdentity: textOf(reply.identity),
  };
  const fixtures = stampFixtures(Array.isArray(reply.fixtures) ? reply.fixtures : [], stamp);
  const reserves = stampFixtures(Array.isArray(reply.reserves) ? reply.reserves : [], stamp);
  const first = Array.isArray(reply.prizes) ? reply.prizes[0] : undefined;
  const prize = first && typeof first === 'object' && first.amount != null ? first.amount : '';
  return {
    identity: stamp.jackpotIdentity,
    limits: { minAmount: reply.amount, minBets: reply.minBets, maxAmount: reply.amount },
    setting: { amount: reply.amount, prize },
    games: { fixtures: byFixtureId(fixtures), reserves: byFixtureId(reserves) },
    rules: { teaser: textOf(reply.teaser), message: textOf(reply.message), terms: textOf(reply.terms) },
    facts: { price: reply.amount, prize, closeTime: reply.closeTime },
    fixtures: groupByDate(fixtures),
    reserves: groupByDate(reserves),
  };
}


/**
 * The column headings over the option buttons: the titles of the first
 * listed game's options ("1", "X", "2"); empty when no game has options.
 */
export function optionHeadings(groups: Record<string, Fixture[] | undefined>, keys: readonly string[]): string[] {
  for (const key of keys) {
    const options = groups[key]?.find((f) => f?.options?.length)?.options;
    if (options) return options.map((o) => (o?.title == null ? '' : String(o.title)));
  }
  return [];
}

/** The jackpot's games as its screen lists them: the games, then the reserve games. */
export interface JackpotLayout {
  /** Fixture ids in screen order. */
  order: string[];
  /** The ids of the reserve games. */
  reserves: string[];
}

/** The screen order of a jackpot: date group by date group, games first, then reserves. */
export function jackpotLayout(fixtures: DateGroups<Fixture>, reserves: DateGroups<Fixture>): JackpotLayout {
  const ids = (g: DateGroups<Fixture>) => g.keys.flatMap((date) => (g.groups[date] ?? []).map((f) => String(f.fixtureId)));
  const reserveIds = ids(reserves);
  return { order: [...ids(fixtures), ...reserveIds], reserves: reserveIds };
}

/** The layout kept in the jackpot games record (its maps hold no screen order: ids ascend). */
export function layoutOfGames(games: { fixtures?: Record<string, unknown> | null; reserves?: Record<string, unknown> | null } | null | undefined): JackpotLayout {
  const reserves = Object.keys(games?.reserves ?? {});
  return { order: [...Object.keys(games?.fixtures ?? {}), ...reserves], reserves };
}

/** Slip ids in the layout's order; ids the layout does not know follow in their own order. */
export function inLayoutOrder(keys: readonly string[], layout: JackpotLayout | null | undefined): string[] {
  if (!layout) return [...keys];
  const rank = new Map(layout.order.map((id, i) => [id, i]));
  const known = keys.filter((k) => rank.has(k)).sort((a, b) => rank.get(a)! - rank.get(b)!);
  return [...known, ...keys.filter((k) => !rank.has(k))];
}
