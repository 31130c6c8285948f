import type { GameSlip, JackpotGames, LimitsRecord, Ticket } from './models';
import { looseEquals, readNumber } from './numbers';
import { slipEntries } from './slip';

/** The game category of jackpot picks. */
export const JACKPOT_CATEGORY = 1000001;

/** "252" followed by the last 9 characters of the user name ("0612345678" → "252612345678"). */
export function ticketUsername(name: unknown): string {
  return '252' + String(name ?? '').slice(-9);
}

/** A slip is a jackpot ticket when some entry's category is 1000001 (loosely). */
export function isJackpotSlip(slip: GameSlip | null | undefined): boolean {
  return slipEntries(slip).some(([, entry]) => looseEquals(entry.gameCategory, JACKPOT_CATEGORY));
}

/** The jackpot identity of the last jackpot entry in map order; undefined when there is none. */
export function jackpotOf(slip: GameSlip | null | undefined): string | undefined {
  let identity: string | undefined;
  for (const [, entry] of slipEntries(slip)) {
    if (looseEquals(entry.gameCategory, JACKPOT_CATEGORY)) identity = entry.jackpotIdentity;
  }
  return identity;
}

/** floor(10^digits × r) as decimal text. */
function randomDigits(digits: number, random: () => number): string {
  return String(Math.floor(10 ** digits * random()));
}

/** A new ticket number: 0 to 9 999 999 as decimal text. */
export function newTicketNumber(random: () => number = Math.random): string {
  return randomDigits(7, random);
}

export interface TicketInput {
  /** The user name the ticket goes out for; "252" and its last 9 characters are sent. */
  username: unknown;
  /** The stake as decimal text (the package, also for a jackpot ticket). */
  amount: string;
  ticketNumber: string;
  slip: GameSlip | null | undefined;
  random?: () => number;
}

/** The ticket of a play, fields in the order the backend expects. */
export function buildTicket({ username, amount, ticketNumber, slip, random = Math.random }: TicketInput): Ticket {
  const jackpot = isJackpotSlip(slip);
  const ticket: Ticket = {
    username: ticketUsername(username),
    amount,
    currency: 'USD',
    ticketNumber,
    source: jackpot ? 'MOBILE_WALLET' : 'WALLET',
    requestSource: 'APP',
    bets: slipEntries(slip).map(([, entry]) => ({ fixture: entry.fixtureId, option: entry.optionId })),
  };
  if (jackpot) {
    ticket.jackpot = jackpotOf(slip) ?? '';
    ticket.transactionId = randomDigits(14, random);
  }
  return ticket;
}

function hasPick(slip: GameSlip | null | undefined, fixtureId: string): boolean {
  return slipEntries(slip).some(([key, entry]) => looseEquals(key, fixtureId) || looseEquals(entry.fixtureId, fixtureId));
}

/**
 * Null when every jackpot game and reserve game has a pick, else the key of
 * the message to show; missing fixtures win over missing reserves.
 */
export function jackpotIncomplete(games: JackpotGames | null | undefined, slip: GameSlip | null | undefined): string | null {
  if (games == null) return 'slip.jackpotError';
  const missing = (map: Record<string, unknown> | null | undefined) =>
    Object.keys(map ?? {}).some((id) => !hasPick(slip, id));
  if (missing(games.fixtures)) return 'slip.allGames';
  if (missing(games.reserves)) return 'slip.allReserves';
  return null;
}

/** True when the play has fewer picks than `minBets`; without a readable minimum nothing is too few. */
export function hasTooFewPicks(count: number, limits: LimitsRecord | null | undefined): boolean {
  const minBets = readNumber(limits?.minBets);
  return !Number.isNaN(minBets) && count < minBets;
}

/** The line (its key) shown when the play was not accepted without a reason. */
export const PLAY_NOT_SENT = 'slip.playNotSent';
