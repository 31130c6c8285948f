// Results since the last look: which of the user's tickets changed to a settled
// status since the lists were last seen, the ones still waiting to be shown, and
// the notice that tells them.
import { NO_AMOUNT, formatAmount } from './amount';
import { recalledRecord } from './last-known';
import { UNSEEN_RESULTS_KEY } from './session';

/** Settled tickets not yet shown to their owner are kept under this key; a sign-out removes it. */
export { UNSEEN_RESULTS_KEY };
import { withParams, type Text } from './texts';

/** The two ticket lists, named as their kept answers are. */
export type ResultList = 'plays' | 'jackpotTickets';

/** The statuses that end a ticket. Others (ACTIVE, PENDING, an operator's VOID) are not a result. */
export const SETTLED_STATUSES = ['WON', 'LOST'] as const;
export type SettledStatus = (typeof SETTLED_STATUSES)[number];

export const isSettled = (status: unknown): status is SettledStatus => status === 'WON' || status === 'LOST';

/** A ticket that changed to a settled status, as the notice and the badge need it. */
export interface SettledTicket {
  list: ResultList;
  receipt: string;
  status: SettledStatus;
  /** The ticket's `possibleWinning` as received: what a won ticket pays. */
  winning?: unknown;
}

/** How many tickets wait at most; the oldest go first. */
export const MAX_UNSEEN = 50;

/** How many tickets the notice names; the others are counted. */
export const NOTICE_NAMES = 4;

/** The receipt a ticket is known by, or null when it has none (such a ticket is never announced). */
export function receiptOf(ticket: unknown): string | null {
  if (!ticket || typeof ticket !== 'object') return null;
  const id = (ticket as { submissionId?: unknown }).submissionId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return null;
}

const statusOf = (ticket: unknown): unknown => (ticket && typeof ticket === 'object' ? (ticket as { status?: unknown }).status : undefined);

/**
 * The tickets of `now` that became settled since `before` (both newest first, as
 * the service sends them). Without a `before` there is nothing to compare with
 * (the first look after a sign-in): nothing. A ticket already settled before is
 * never told again. A ticket `before` lacked is new when it stands ahead of one
 * that `before` had, or when `before` had none at all; past the last one it had,
 * it is older than what was kept, and not told.
 */
export function newlySettled(list: ResultList, before: readonly unknown[] | null, now: readonly unknown[]): SettledTicket[] {
  if (!before) return [];
  const known = new Map<string, unknown>();
  for (const ticket of before) {
    const receipt = receiptOf(ticket);
    if (receipt !== null && !known.has(receipt)) known.set(receipt, statusOf(ticket));
  }
  let lastKnownAt = -1;
  now.forEach((ticket, at) => {
    const receipt = receiptOf(ticket);
    if (receipt !== null && known.has(receipt)) lastKnownAt = at;
  });
  const out: SettledTicket[] = [];
  const told = new Set<string>();
  now.forEach((ticket, at) => {
    const receipt = receiptOf(ticket);
    const status = statusOf(ticket);
    if (receipt === null || told.has(receipt) || !isSettled(status)) return;
    if (known.has(receipt) ? isSettled(known.get(receipt)) : !(before.length === 0 || at < lastKnownAt)) return;
    told.add(receipt);
    out.push({ list, receipt, status, winning: (ticket as { possibleWinning?: unknown }).possibleWinning });
  });
  return out;
}

/**
 * The same, against a kept answer as read from the store: one of another user
 * (the user changed) or of no usable shape compares as nothing kept.
 */
export function resultsSince(kept: unknown, owner: unknown, list: ResultList, now: readonly unknown[]): SettledTicket[] {
  const record = recalledRecord<unknown>(kept, owner);
  return newlySettled(list, record && Array.isArray(record.value) ? record.value : null, now);
}

const isList = (v: unknown): v is ResultList => v === 'plays' || v === 'jackpotTickets';
const sameTicket = (a: SettledTicket, b: SettledTicket) => a.list === b.list && a.receipt === b.receipt;

/** The owner's waiting tickets of a stored record; nothing for another owner or a record of another shape. */
export function unseenOf(stored: unknown, owner: unknown): SettledTicket[] {
  const name = typeof owner === 'string' || typeof owner === 'number' ? String(owner).trim() : '';
  if (!name || !stored || typeof stored !== 'object') return [];
  const record = stored as { owner?: unknown; tickets?: unknown };
  if (record.owner !== name || !Array.isArray(record.tickets)) return [];
  return record.tickets.filter(
    (t): t is SettledTicket => !!t && typeof t === 'object' && isList(t.list) && typeof t.receipt === 'string' && t.receipt !== '' && isSettled(t.status),
  );
}

/** The waiting tickets with `added` put first (a ticket waits once), bounded. */
export function withUnseen(waiting: readonly SettledTicket[], added: readonly SettledTicket[]): SettledTicket[] {
  const out: SettledTicket[] = [];
  for (const ticket of [...added, ...waiting]) if (!out.some((t) => sameTicket(t, ticket))) out.push(ticket);
  return out.slice(0, MAX_UNSEEN);
}

/** Shown on a screen: which of the waiting tickets those are (marked as new there), and the ones still waiting. */
export function takeShown(waiting: readonly SettledTicket[], list: ResultList, shown: readonly unknown[]): { fresh: string[]; left: SettledTicket[] } {
  const receipts = new Set(shown.map(receiptOf).filter((r): r is string => r !== null));
  const fresh = waiting.filter((t) => t.list === list && receipts.has(t.receipt)).map((t) => t.receipt);
  return { fresh, left: waiting.filter((t) => !(t.list === list && receipts.has(t.receipt))) };
}

/** What one ticket's part of the notice says: a key per list and outcome, so each language words it whole. */
function noticePart(ticket: SettledTicket): Text {
  const kind = ticket.list === 'jackpotTickets' ? 'jackpot' : 'play';
  if (ticket.status === 'LOST') return withParams(`results.${kind}Lost`, { receipt: ticket.receipt });
  const amount = formatAmount(ticket.winning);
  if (ticket.winning === undefined || ticket.winning === null || amount === NO_AMOUNT) return withParams(`results.${kind}WonNoAmount`, { receipt: ticket.receipt });
  return withParams(`results.${kind}Won`, { receipt: ticket.receipt, amount });
}

/**
 * The notice of settled tickets: its text with a "{{list}}" place, and the parts
 * that fill it, joined by "; " once each is said in the language shown. Past
 * the first few, the others are counted.
 */
export function resultsNotice(tickets: readonly SettledTicket[]): { text: Text; parts: Text[] } {
  const count = tickets.length;
  const parts = tickets.slice(0, NOTICE_NAMES).map(noticePart);
  if (count > NOTICE_NAMES) parts.push(withParams('results.andMore', { count: count - NOTICE_NAMES }));
  return { text: count === 1 ? 'results.settledOne' : withParams('results.settledMany', { count }), parts };
}

/** The badge's words for a screen reader, beside the entry's label. */
export const badgeText = (count: number): Text => (count === 1 ? 'results.badgeOne' : withParams('results.badgeMany', { count }));

/** Where a tap on the notice leads: the jackpot tab when every ticket told is a jackpot ticket, else the plays. */
export const noticeParam = (tickets: readonly SettledTicket[]): 'jackpot' | 'myplays' =>
  tickets.length > 0 && tickets.every((t) => t.list === 'jackpotTickets') ? 'jackpot' : 'myplays';
