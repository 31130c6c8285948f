import { Injectable, computed, inject, signal } from '@angular/core';
import { readListReply, type HistoryList, type TicketRecord } from '../core/history';
import { LAST_KNOWN_KEYS, MAX_ENTRIES, boundedEntries } from '../core/last-known';
import {
  UNSEEN_RESULTS_KEY,
  noticeParam,
  resultsNotice,
  resultsSince,
  takeShown,
  unseenOf,
  withUnseen,
  type ResultList,
  type SettledTicket,
} from '../core/results';
import { AppStateProvider } from './device/app-state.provider';
import { EventsProvider } from './events.provider';
import { LabelsProvider } from './labels.provider';
import { LastKnownProvider } from './last-known.provider';
import { NavProvider } from './nav.provider';
import { RestProvider } from './rest.provider';
import type { ResultsToast } from './results-toast';
import { askForList } from './list-request';
import { SessionProvider } from './session.provider';
import { StoreProvider } from './store.provider';

/** How often the lists are looked at while the app is in front. */
export const LOOK_EVERY_MS = 5 * 60_000;

/** The two ticket lists, each with the name of its kept answer. */
const LISTS: readonly (readonly [HistoryList, ResultList])[] = [
  ['tickets', 'plays'],
  ['jackpot', 'jackpotTickets'],
];

/** Opens the notice; a stand-in in the unit tests. */
export type ToastOpener = (texts: { message: string; open: string; close: string }) => Promise<ResultsToast>;
const openToast: ToastOpener = (texts) => import('./results-toast').then((m) => m.presentResultsToast(texts));

const ownerName = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '' ? String(v).trim() : null;

/**
 * Results since the last visit. When the app starts, comes back to the front,
 * and every few minutes while it is in front (never in the background), it asks
 * for the signed-in user's plays and jackpot tickets, compares them with the
 * lists last seen (the kept answers), and tells once of the tickets settled
 * since. The history screen hands its answers here too, so a ticket it showed
 * is never told again. Tickets told wait, per user, until a list shows them:
 * their count is the badge of the bottom bar's "My Plays".
 */
@Injectable({ providedIn: 'root' })
export class ResultsProvider {
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly lastKnown = inject(LastKnownProvider);
  private readonly store = inject(StoreProvider);
  private readonly events = inject(EventsProvider);
  private readonly appState = inject(AppStateProvider);
  private readonly labels = inject(LabelsProvider);
  private readonly nav = inject(NavProvider);
  /** Replaced by the unit tests. */
  toastOpener: ToastOpener = openToast;

  private readonly waitingList = signal<readonly SettledTicket[]>([]);
  /** The settled tickets the user has not been shown yet. */
  readonly waiting = this.waitingList.asReadonly();
  readonly count = computed(() => this.waitingList().length);

  /** Whose lists the latest look was for, in this run. */
  private lookedFor: string | null = null;
  /** Comparisons and their writes, one after the other, whoever hands a list in. */
  private queue: Promise<unknown> = Promise.resolve();
  private looking: Promise<void> | null = null;
  private lookAgain = false;
  private atStart = false;
  private timer?: ReturnType<typeof setTimeout>;
  private stopWatching?: () => void;
  private stopEvents?: () => void;

  /** The tickets the notice names, the notice shown, and whether one waits for the app's return. */
  private told: SettledTicket[] = [];
  private toast: ResultsToast | null = null;
  private toldWhileAway = false;
  private noticeTurn: Promise<void> = Promise.resolve();

  /** From the start on: looks now, at every return to the front, and every few minutes. */
  start(): void {
    if (this.stopWatching) return;
    this.stopWatching = this.appState.watch((active) => (active ? this.cameBack() : this.wentAway()));
    // The first look for a user who signs in is taken once the profile is stored; a sign-out is told by "user:login".
    const stops = (['user:profile', 'user:login'] as const).map((event) => this.events.subscribe(event, () => void this.userMayHaveChanged()));
    this.stopEvents = () => stops.forEach((stop) => stop());
    // The start's look is for the user signed in when the app started; one who signed in since gets the first one when the profile is stored.
    this.atStart = true;
    void this.look();
  }

  stop(): void {
    this.stopWatching?.();
    this.stopEvents?.();
    this.stopWatching = this.stopEvents = undefined;
    clearTimeout(this.timer);
  }

  /** One look at both lists; a look asked for while one is under way follows it. */
  look(): Promise<void> {
    if (this.looking) {
      this.lookAgain = true;
      return this.looking;
    }
    this.looking = this.lookOnce().catch((err) => console.warn('results: the look failed', err instanceof Error ? err.message : '')).finally(() => {
      this.looking = null;
      if (this.lookAgain) {
        this.lookAgain = false;
        void this.look();
      } else {
        this.schedule();
      }
    });
    return this.looking;
  }

  /**
   * A list answer of the service (a look's, or one a screen shows): compared with
   * the kept one and kept in its place, the tickets settled since added to the
   * waiting ones. The waiting tickets among those a screen shows of it (`shown`)
   * are seen now: `fresh` holds their receipts, to mark them as new there.
   * Nothing for another user than the one signed in now.
   */
  take(list: ResultList, records: readonly TicketRecord[], owner: unknown, shown: readonly TicketRecord[] = []): Promise<{ found: SettledTicket[]; fresh: string[] }> {
    return this.inTurn(async () => {
      const name = await this.sameOwner(owner);
      if (!name) return { found: [], fresh: [] };
      const found = resultsSince(await this.store.get(LAST_KNOWN_KEYS[list]), name, list, records);
      await this.lastKnown.keep(list, boundedEntries([...records], MAX_ENTRIES[list]), { owner: name });
      const before = unseenOf(await this.store.get(UNSEEN_RESULTS_KEY), name);
      const waiting = withUnseen(before, found);
      const { fresh, left } = takeShown(waiting, list, shown);
      if (found.length > 0 || fresh.length > 0) await this.keepWaiting(name, left);
      else this.waitingList.set(left);
      this.noticeSeen(list, fresh);
      return { found, fresh };
    }, { found: [], fresh: [] });
  }

  /** A screen shows these tickets without a new answer (kept ones): the waiting ones among them are seen now. Resolves their receipts. */
  seen(list: ResultList, records: readonly TicketRecord[], owner: unknown): Promise<string[]> {
    return this.inTurn(async () => {
      const name = await this.sameOwner(owner);
      if (!name) return [];
      const { fresh, left } = takeShown(unseenOf(await this.store.get(UNSEEN_RESULTS_KEY), name), list, records);
      if (fresh.length > 0) await this.keepWaiting(name, left);
      else this.waitingList.set(left);
      this.noticeSeen(list, fresh);
      return fresh;
    }, []);
  }

  private async lookOnce(): Promise<void> {
    // Nothing is asked in the background; the return looks.
    if (!this.appState.isActive()) return;
    const fromStart = this.atStart;
    this.atStart = false;
    const owner = await this.ownerNow();
    if (fromStart && this.session.signedInThisRun) return;
    await this.holdWaiting(owner);
    this.lookedFor = owner;
    if (!owner) return;
    const replies = await Promise.all(LISTS.map(([list]) => askForList(this.rest, list, owner).catch(() => undefined)));
    const found: SettledTicket[] = [];
    for (const [at, [, kind]] of LISTS.entries()) {
      // A failed or refused answer says nothing about results: the next look asks again.
      const read = readListReply<TicketRecord>(replies[at]);
      if (read.kind === 'list' || read.kind === 'none') found.push(...(await this.take(kind, read.kind === 'list' ? read.records : [], owner)).found);
    }
    if (found.length > 0) this.tell(found);
  }

  private schedule(): void {
    clearTimeout(this.timer);
    if (this.stopWatching && this.lookedFor && this.appState.isActive()) this.timer = setTimeout(() => void this.look(), LOOK_EVERY_MS);
  }

  private cameBack(): void {
    if (this.toldWhileAway) this.showNotice();
    void this.look();
  }

  private wentAway(): void {
    clearTimeout(this.timer);
  }

  private async userMayHaveChanged(): Promise<void> {
    // A look under way may be for this very user: it says so once it has read who is signed in.
    if (this.looking) await this.looking;
    const owner = await this.ownerNow();
    if (owner === this.lookedFor) return;
    if (owner) {
      // Said now, so that the next event for the same user does not ask again.
      this.lookedFor = owner;
      return void this.look();
    }
    // Signed out: nothing of the user's is shown any longer, and nothing more is asked.
    this.lookedFor = null;
    clearTimeout(this.timer);
    await this.holdWaiting(null);
  }

  /** The signed-in user's name, or null without a sign-in. */
  private async ownerNow(): Promise<string | null> {
    if (!(await this.session.isSignedIn())) return null;
    return ownerName((await this.session.profile())?.username);
  }

  /** The name of `owner` when that user is the one signed in now, else null. */
  private async sameOwner(owner: unknown): Promise<string | null> {
    const name = ownerName(owner);
    return name !== null && name === (await this.ownerNow()) ? name : null;
  }

  private holdWaiting(owner: string | null): Promise<void> {
    return this.inTurn(async () => {
      this.waitingList.set(owner ? unseenOf(await this.store.get(UNSEEN_RESULTS_KEY), owner) : []);
      if (!owner) this.dismissNotice();
    }, undefined);
  }

  private async keepWaiting(owner: string, tickets: readonly SettledTicket[]): Promise<void> {
    this.waitingList.set(tickets);
    await this.store.set(UNSEEN_RESULTS_KEY, { owner, tickets });
  }

  private inTurn<T>(run: () => Promise<T>, fallback: T): Promise<T> {
    const done = this.queue.then(run).catch((err) => {
      console.warn('results: comparing the lists failed', err instanceof Error ? err.message : '');
      return fallback;
    });
    this.queue = done;
    return done;
  }

  // ---- the notice

  private tell(found: readonly SettledTicket[]): void {
    this.told = withUnseen(this.told, found);
    if (this.appState.isActive()) this.showNotice();
    else this.toldWhileAway = true;
  }

  private noticeSeen(list: ResultList, receipts: readonly string[]): void {
    if (receipts.length === 0) return;
    this.told = this.told.filter((t) => !(t.list === list && receipts.includes(t.receipt)));
    if (this.told.length === 0) this.dismissNotice();
  }

  private dismissNotice(): void {
    this.told = [];
    this.toldWhileAway = false;
    this.toast?.dismiss();
    this.toast = null;
  }

  /** One notice at a time: a newer one takes the place of the one shown, naming what both told. */
  private showNotice(): void {
    this.toldWhileAway = false;
    this.noticeTurn = this.noticeTurn.then(async () => {
      const tickets = [...this.told];
      if (tickets.length === 0) return;
      const { text, parts } = resultsNotice(tickets);
      const list = (await Promise.all(parts.map((part) => this.labels.text(part)))).join('; ');
      const [message, open, close] = await Promise.all([this.labels.text(text, { list }), this.labels.text('results.open'), this.labels.text('common.close')]);
      const before = this.toast;
      const toast = await this.toastOpener({ message, open, close });
      // Seen meanwhile, or signed out: nothing is left to tell.
      if (this.told.length === 0) return toast.dismiss();
      this.toast = toast;
      before?.dismiss();
      void toast.opened.then((opened) => {
        if (this.toast === toast) this.toast = null;
        if (!opened) return;
        this.told = [];
        void this.nav.push('SharedListsPage', { param: noticeParam(tickets) }, { animated: false });
      });
    }).catch((err) => console.warn('results: the notice could not be shown', err instanceof Error ? err.message : ''));
  }
}
