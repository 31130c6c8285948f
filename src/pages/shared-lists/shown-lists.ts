import { computed, signal } from '@angular/core';
import { expandItem, mergeWinnings, receiveTickets, type HistoryList, type MoneyRecord, type TicketRecord } from '../../core/history';
import { receiptOf } from '../../core/results';

/**
 * The records the ticket lists screen holds: each list as last received, the
 * won tickets of both ticket lists, the card that is open, and the settled
 * tickets this visit shows for the first time.
 */
export class ShownLists {
  readonly plays = signal<TicketRecord[]>([]);
  readonly jackpot = signal<TicketRecord[]>([]);
  /** The won tickets of both lists, the jackpot's among them marked as such. */
  readonly winnings = computed(() => mergeWinnings(this.plays(), this.jackpot()));
  readonly deposits = signal<MoneyRecord[]>([]);
  readonly withdrawals = signal<MoneyRecord[]>([]);
  /** The ticket whose games are open, if any (its `expanded` is true). */
  readonly openTicket = signal<TicketRecord | null>(null);
  private readonly jackpotTickets = computed(() => new Set(this.jackpot()));
  /** The settled tickets this visit shows for the first time ("list receipt"), marked as new until the screen is left. */
  private readonly fresh = signal<ReadonlySet<string>>(new Set());
  /** Settles once the lists shown so far have had their new tickets marked. */
  marking: Promise<void> = Promise.resolve();

  /** A new visit: cards marked new are those of its answers only. */
  forgetFresh(): void {
    this.fresh.set(new Set());
  }

  /**
   * Takes a list's records. The new tickets among them are marked once `fresh`
   * settles, and only while `current()` still holds (no later fetch took over):
   * the cards are up before.
   */
  receive(list: HistoryList, records: unknown[], fresh: Promise<string[]>, current: () => boolean): void {
    if (list === 'deposits' || list === 'withdrawals') {
      (list === 'deposits' ? this.deposits : this.withdrawals).set(records as MoneyRecord[]);
      return;
    }
    this.openTicket.set(null);
    (list === 'tickets' ? this.plays : this.jackpot).set(receiveTickets(records as TicketRecord[]));
    const kind = list === 'tickets' ? 'plays' : 'jackpotTickets';
    const marked = fresh.then((receipts) => {
      if (receipts.length > 0 && current()) this.fresh.update((all) => new Set([...all, ...receipts.map((r) => `${kind} ${r}`)]));
    });
    this.marking = Promise.all([this.marking, marked]).then(() => undefined);
  }

  /** Opens the ticket's card, or closes it; the others close. */
  expand(ticket: TicketRecord): void {
    if (!expandItem([...this.plays(), ...this.winnings(), ...this.jackpot()], ticket)) return;
    this.openTicket.set(ticket.expanded ? ticket : null);
  }

  isJackpot(ticket: TicketRecord): boolean {
    return this.jackpotTickets().has(ticket);
  }

  /** Settled since the user last saw the list: marked as new on this visit. */
  isFresh(ticket: TicketRecord): boolean {
    return this.fresh().has(`${this.isJackpot(ticket) ? 'jackpotTickets' : 'plays'} ${receiptOf(ticket)}`);
  }
}
