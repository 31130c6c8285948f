import { Injectable, inject } from '@angular/core';
import { LIST_PATHS } from '../core/history';
import { findTicket, readPendingPlay, type PendingPlay, type TicketLookUp } from '../core/play-key';
import { newTicketNumber } from '../core/ticket';
import { RestProvider } from './rest.provider';
import { StoreProvider } from './store.provider';

export const TICKET_NUMBER_KEY = 'randomBetNumber';
export const PENDING_PLAY_KEY = 'pendingPlay';

/**
 * The ticket number of the next play and the record of a play sent without an answer. The number
 * is drawn anew after an answer, or when asked to (a new jackpot screen, a sign-out), but never while a
 * send of it is unanswered: the service may hold that ticket, and only its own list can tell.
 */
@Injectable({ providedIn: 'root' })
export class TicketKeyProvider {
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);

  /** The ticket number the next play is sent with. */
  number = '';
  private kept: PendingPlay | null = null;
  private loading: Promise<void> | null = null;

  /** Both records read once; every change waits for it, so a restart never draws over a kept number. */
  ready(): Promise<void> {
    return (this.loading ??= this.load());
  }

  private async load(): Promise<void> {
    const [stored, pending] = await Promise.all([
      this.store.get<unknown>(TICKET_NUMBER_KEY).catch(() => null),
      this.store.get<unknown>(PENDING_PLAY_KEY).catch(() => null),
    ]);
    this.kept = readPendingPlay(pending);
    if (this.kept?.unanswered) {
      this.number = this.kept.key;
      if (String(stored ?? '') !== this.number) void this.store.set(TICKET_NUMBER_KEY, this.number);
    } else if (stored === null || stored === undefined || stored === '') this.draw();
    else this.number = String(stored);
  }

  /** The play sent without an answer yet, or the last one sent and refused; null when none. */
  pending(): PendingPlay | null {
    return this.kept;
  }

  private draw(): void {
    this.number = newTicketNumber();
    void this.store.set(TICKET_NUMBER_KEY, this.number);
  }

  /** A new number for the next play, unless the current one went out without an answer. */
  async renew(): Promise<void> {
    await this.ready();
    if (this.kept?.unanswered) return;
    this.forget();
    this.draw();
  }

  /** Stored before the ticket leaves: if no answer comes, a restart still knows what was sent. */
  async keep(record: PendingPlay): Promise<void> {
    this.kept = record;
    this.number = record.key;
    await Promise.all([this.store.set(PENDING_PLAY_KEY, record), this.store.set(TICKET_NUMBER_KEY, record.key)]);
  }

  /** The service refused the ticket: it holds nothing under the number, which may be sent again. */
  async refused(): Promise<void> {
    if (!this.kept) return;
    this.kept = { ...this.kept, unanswered: false };
    await this.store.set(PENDING_PLAY_KEY, this.kept);
  }

  /** The service has the ticket (it said so, or its list shows it): the next play gets a new number. */
  async settle(): Promise<void> {
    this.forget();
    this.draw();
  }

  /** Drops the record of the earlier send (another user's, or one the service never got); the number stays. */
  forget(): void {
    if (!this.kept) return;
    this.kept = null;
    void this.store.remove(PENDING_PLAY_KEY);
  }

  /** Looks for the kept ticket number in the service's own list of the owner's plays or jackpot tickets. */
  async lookUp(play: PendingPlay): Promise<TicketLookUp> {
    try {
      const reply = await this.rest.postToUrl(
        LIST_PATHS[play.kind === 'jackpot' ? 'jackpot' : 'tickets'],
        'username=' + encodeURIComponent(play.owner),
        this.rest.clientHeaders(),
        { auth: true },
      );
      return findTicket(reply, play.key, play.ticket.bets);
    } catch {
      return { kind: 'unknown' };
    }
  }
}
