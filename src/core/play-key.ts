// The key of a play: its ticket number, kept with what was asked until the service has answered.
//
// The ticket number tells the service a retry from a second play. A number whose send had no
// answer is kept (with the ticket sent) until the service's own record of the user's tickets says
// whether the play arrived; the general rules of such keys are in action-key.ts.
import { askOf, readPendingAction, type PendingAction } from './action-key';
import type { TicketRecord } from './history';
import type { Envelope, GameSlip, Ticket } from './models';
import { looseEquals } from './numbers';
import { replyEntries } from './replies';
import { slipEntries } from './slip';
import { isJackpotSlip, jackpotOf } from './ticket';

export type PlayKind = 'play' | 'jackpot';

/** The key of a play as kept under "pendingPlay", beside the ticket number in "randomBetNumber". */
export interface PendingPlay extends PendingAction {
  /** The user the ticket went out for ("252" and nine digits): another user's key is not looked up. */
  owner: string;
  kind: PlayKind;
  /** The ticket as last sent: a retry sends its jackpot transaction id again. */
  ticket: Ticket;
}

/** What the user asks of a play: the kind, the jackpot and the picks, in any order. The stake is not the user's choice. */
export function playAsk(slip: GameSlip | null | undefined): string {
  const jackpot = isJackpotSlip(slip);
  const bets = slipEntries(slip)
    .map(([key, entry]) => [String(entry.fixtureId ?? key), String(entry.optionId)])
    .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }));
  return askOf({ kind: jackpot ? 'jackpot' : 'play', jackpot: jackpot ? (jackpotOf(slip) ?? '') : '', bets });
}

/** A stored record read back; anything that is not a whole record counts as none. */
export function readPendingPlay(raw: unknown): PendingPlay | null {
  const action = readPendingAction(raw);
  if (!action) return null;
  const r = raw as Partial<Record<keyof PendingPlay, unknown>>;
  const ticket = r.ticket as Partial<Ticket> | null | undefined;
  if (typeof r.owner !== 'string' || r.owner === '' || (r.kind !== 'play' && r.kind !== 'jackpot')) return null;
  if (!ticket || typeof ticket !== 'object' || !Array.isArray(ticket.bets) || !looseEquals(ticket.ticketNumber, action.key)) return null;
  return { ...action, owner: r.owner, kind: r.kind, ticket: ticket as Ticket };
}

/**
 * What the service's list of the user's tickets says of a ticket number:
 * - "received": a ticket with that number and the same games is there (a ticket whose games are no
 *   longer kept counts, the number being the user's own);
 * - "taken": a ticket with that number holds other games, an older play that drew the same number;
 * - "absent": no ticket with that number is listed;
 * - "unknown": the reply holds no list to tell by.
 */
export type TicketLookUp = { kind: 'received'; record: TicketRecord } | { kind: 'taken' } | { kind: 'absent' } | { kind: 'unknown' };

export function findTicket(reply: unknown, ticketNumber: string, bets: Ticket['bets']): TicketLookUp {
  // A refusal (status 400) tells nothing of the tickets; a reply with nothing in it lists none.
  if (!reply || typeof reply !== 'object' || looseEquals((reply as Envelope<unknown>).status, 400)) return { kind: 'unknown' };
  const records = replyEntries<TicketRecord>(reply);
  if (!records) return { kind: 'unknown' };
  const record = records.find((r) => !!r && typeof r === 'object' && looseEquals(r['ticketNumber'], ticketNumber));
  if (!record) return { kind: 'absent' };
  const listed = Array.isArray(record.bets) ? record.bets.map((b) => String(b?.fixtureId)) : [];
  if (listed.length === 0) return { kind: 'received', record };
  const sent = bets.map((b) => String(b.fixture));
  const same = listed.length === sent.length && sent.every((id) => listed.includes(id));
  return same ? { kind: 'received', record } : { kind: 'taken' };
}

/** A refusal that names the ticket number sent is about the number (used already, say), not the picks. */
export function namesTicketNumber(desc: unknown, ticketNumber: string): boolean {
  if (typeof desc !== 'string' || !/^\d+$/.test(ticketNumber)) return false;
  return new RegExp(`(^|\\D)${ticketNumber}(\\D|$)`).test(desc);
}
