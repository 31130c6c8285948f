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
  limits: LimitsRecord;
  setting: JackpotSetting;
  games: { fixtures: Record<string, Fixture>; reserves: Record<string, Fixture> };
  rules: JackpotRules;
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
    limits: { minAmount: reply.amount, minBets: reply.minBets, maxAmount: reply.amount },
    setting: { amount: reply.amount, prize },
    games: { fixtures: byFixtureId(fixtures), reserves: byFixtureId(reserves) },
    rules: { teaser: textOf(reply.teaser), message: textOf(reply.message), terms: textOf(reply.terms) },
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
