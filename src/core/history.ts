// Rules of the history lists: which list a navigation parameter opens, how a
// reply is read, how tickets expand, and the labels of a bet's result.
import { parseServerDate } from './dates';
import { looseEquals } from './numbers';
import { statusText } from './service-words';

/** The one area of the history screen that is visible; `emptyList` is the sign-in prompt. */
export type HistoryArea = 'plays' | 'winnings' | 'jackpot' | 'deposits' | 'withdrawals' | 'emptyList';
export type HistoryList = 'tickets' | 'jackpot' | 'deposits' | 'withdrawals';

export const LIST_PATHS: Record<HistoryList, string> = {
  tickets: '/application/fetch/user/tickets',
  jackpot: '/application/games/fetch/jackpot/tickets',
  deposits: '/application/fetch/user/credits',
  withdrawals: '/rest/fetch/user/payout/requests',
};

const PARAMS: [string, HistoryArea, HistoryList][] = [
  ['myplays', 'plays', 'tickets'],
  ['mywinnings', 'winnings', 'tickets'],
  ['goToMyDeposits', 'deposits', 'deposits'],
  ['goToMyWithdrawals', 'withdrawals', 'withdrawals'],
  ['jackpot', 'jackpot', 'jackpot'],
];

/** The area a navigation parameter shows and the list it fetches; an unknown one shows the empty winnings. */
export function areaFor(param: unknown): { area: HistoryArea; list: HistoryList | null } {
  const known = PARAMS.find(([text]) => looseEquals(param, text));
  return known ? { area: known[1], list: known[2] } : { area: 'winnings', list: null };
}

export interface BetRecord {
  fixtureId?: unknown;
  closeTime?: unknown;
  competition?: string | null;
  gameType?: string | null;
  homeTeam?: string | null;
  awayTeam?: string | null;
  choice?: unknown;
  odd?: unknown;
  result?: unknown;
  [key: string]: unknown;
}

export interface TicketRecord {
  createdAt?: unknown;
  submissionId?: unknown;
  status?: unknown;
  possibleWinning?: unknown;
  bets?: BetRecord[] | null;
  expandable?: unknown;
  /** Set by the screen: true while the card is open. */
  expanded?: boolean;
  [key: string]: unknown;
}

export interface MoneyRecord {
  createdAt?: unknown;
  submissionId?: unknown;
  status?: unknown;
  amount?: unknown;
  /** Of a withdrawal: the wallet it is paid to. */
  account?: unknown;
  [key: string]: unknown;
}

/**
 * What a list reply asks the screen to do: the sign-in prompt (the service
 * refused, status 400), the line that there are none yet (an empty list), the
 * line that loading failed (no list in the reply), or the records.
 */
export type ListReply<T> = { kind: 'prompt' } | { kind: 'none' } | { kind: 'failed' } | { kind: 'list'; records: T[] };

/** Entries that are not records are dropped, so a card never meets a null. */
export function readListReply<T extends object>(reply: unknown): ListReply<T> {
  const envelope = reply && typeof reply === 'object' ? (reply as { status?: unknown; responseObject?: unknown }) : {};
  if (looseEquals(envelope.status, 400)) return { kind: 'prompt' };
  const list = envelope.responseObject;
  if (!Array.isArray(list)) return { kind: 'failed' };
  if (list.length === 0) return { kind: 'none' };
  return { kind: 'list', records: list.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r)) };
}

/** A list as the screen tells of it: one of the four, or the winnings of both ticket lists. */
export type ShownList = HistoryList | 'winnings';

/** The line of a signed-in user's empty list (translation keys). */
export const NONE_YET: Record<ShownList, string> = {
  tickets: 'lists.noPlays',
  jackpot: 'lists.noJackpotTickets',
  deposits: 'lists.noDeposits',
  withdrawals: 'lists.noWithdrawals',
  winnings: 'lists.noWinnings',
};

/** Fresh ticket records, all collapsed, each with a list of bet records. */
export function receiveTickets(records: TicketRecord[]): TicketRecord[] {
  for (const ticket of records) {
    ticket.expanded = false;
    ticket.bets = Array.isArray(ticket.bets) ? ticket.bets.filter((b) => !!b && typeof b === 'object') : [];
  }
  return records;
}

export const isWon = (ticket: TicketRecord) => ticket.status === 'WON';

const timeOf = (ticket: TicketRecord): number | null => parseServerDate(ticket.createdAt)?.getTime() ?? null;

/**
 * The won tickets of both lists, newest first: each list keeps its own order and
 * a jackpot ticket goes ahead of a play only when both have a time and its is later.
 */
export function mergeWinnings<T extends TicketRecord>(plays: readonly T[], jackpot: readonly T[]): T[] {
  const won = (list: readonly T[]) => list.filter(isWon);
  const a = won(plays);
  const b = won(jackpot);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i >= a.length) out.push(b[j++]!);
    else if (j >= b.length) out.push(a[i++]!);
    else {
      const ta = timeOf(a[i]!);
      const tb = timeOf(b[j]!);
      out.push(ta !== null && tb !== null && tb > ta ? b[j++]! : a[i++]!);
    }
  }
  return out;
}

/** False only when `expandable` is given, not null, and false-like (false, 0, the empty text). */
export function canExpand(ticket: TicketRecord): boolean {
  const flag = ticket.expandable;
  return flag === undefined || flag === null || !!flag;
}

/**
 * The tap on a ticket card: the tapped ticket opens (or closes when it was open),
 * every other one closes, so at most one is open. A ticket that cannot expand
 * changes nothing. Returns whether anything changed.
 */
export function expandItem(tickets: Iterable<TicketRecord>, tapped: TicketRecord): boolean {
  if (!canExpand(tapped)) return false;
  const open = !tapped.expanded;
  for (const ticket of new Set(tickets)) ticket.expanded = false;
  tapped.expanded = open;
  return true;
}

const RESULT_LABELS: Record<string, string> = { WINNER: 'lists.won', LOSER: 'lists.lost', ACTIVE: 'lists.active' };

/**
 * The key of "Won", "Lost" or "Active"; another known status (a void bet, say) as the
 * tables say it, an unknown one as received; nothing when missing.
 */
export function resultLabel(result: unknown): string {
  if (result === undefined || result === null) return '';
  const text = String(result);
  if (Object.hasOwn(RESULT_LABELS, text)) return RESULT_LABELS[text]!;
  const said = statusText(text);
  return typeof said === 'string' ? said : text;
}

/** The fixed amount a jackpot card shows when the ticket carries none. */
export const JACKPOT_DEFAULT_WINNING = '10000';
