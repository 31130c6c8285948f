import { Injectable, inject } from '@angular/core';
import { readListReply, type HistoryList, type MoneyRecord, type TicketRecord } from '../core/history';
import { failureKind } from '../core/replies';
import type { ResultList } from '../core/results';
import { LastKnownProvider } from './last-known.provider';
import { askForList } from './list-request';
import { RestProvider } from './rest.provider';
import { ResultsProvider } from './results.provider';

/** The ticket lists, under their kind of kept answer. */
const TICKET_LISTS: Partial<Record<HistoryList, ResultList>> = { tickets: 'plays', jackpot: 'jackpotTickets' };

/**
 * What asking for a list came to:
 * - records to show: the answer's (`none` when the user has none yet), or after a
 *   failed request the user's kept answer (`since` when it was fetched); `fresh`
 *   comes to the receipts of the tickets settled since the user last saw them,
 *   once compared (the records are shown before);
 * - `failed`: no usable answer and nothing kept;
 * - `prompt`: the service refused the request (status 400);
 * - `refused`: the service refused the session.
 */
export type ListOutcome<T> =
  | { kind: 'records'; records: T[]; none?: boolean; since?: number; fresh: Promise<string[]> }
  | { kind: 'failed' }
  | { kind: 'prompt' }
  | { kind: 'refused' };

/**
 * The user's history lists: asked for, read, and for the ticket lists kept for
 * reading without a connection and compared with the list last seen, so that
 * the tickets settled since can be marked as new.
 */
@Injectable({ providedIn: 'root' })
export class HistoryProvider {
  private readonly rest = inject(RestProvider);
  private readonly lastKnown = inject(LastKnownProvider);
  private readonly results = inject(ResultsProvider);

  /** `shows` tells which of the tickets the screen shows (the winnings show the won ones only): only those are seen. */
  load(list: 'tickets' | 'jackpot', username: unknown, shows?: (ticket: TicketRecord) => boolean): Promise<ListOutcome<TicketRecord>>;
  load(list: 'deposits' | 'withdrawals', username: unknown): Promise<ListOutcome<MoneyRecord>>;
  load(list: HistoryList, username: unknown, shows?: (ticket: TicketRecord) => boolean): Promise<ListOutcome<TicketRecord | MoneyRecord>>;
  async load(list: HistoryList, username: unknown, shows: (ticket: TicketRecord) => boolean = () => true): Promise<ListOutcome<TicketRecord | MoneyRecord>> {
    const kind = TICKET_LISTS[list];
    let reply: unknown;
    try {
      reply = await askForList(this.rest, list, username);
    } catch (err) {
      if (failureKind(err) === 'refused') return { kind: 'refused' };
      return kind ? this.kept(kind, username, shows) : { kind: 'failed' };
    }
    const read = readListReply<TicketRecord>(reply);
    if (read.kind === 'prompt') return { kind: 'prompt' };
    if (read.kind === 'failed') return kind ? this.kept(kind, username, shows) : { kind: 'failed' };
    const records = read.kind === 'list' ? read.records : [];
    const none = read.kind === 'none';
    if (!kind) return { kind: 'records', records, none, fresh: Promise.resolve([]) };
    return { kind: 'records', records, none, fresh: this.results.take(kind, records, username, records.filter(shows)).then((taken) => taken.fresh) };
  }

  /** The user's kept answer, after a request without a usable answer. */
  private async kept(kind: ResultList, username: unknown, shows: (ticket: TicketRecord) => boolean): Promise<ListOutcome<TicketRecord>> {
    const kept = await this.lastKnown.recall<TicketRecord[]>(kind, { owner: username });
    if (!kept || !Array.isArray(kept.value)) return { kind: 'failed' };
    const records = kept.value.filter((r) => !!r && typeof r === 'object');
    return { kind: 'records', records, since: kept.fetchedAt, fresh: this.results.seen(kind, records.filter(shows), username) };
  }
}
