import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, squareOutline } from 'ionicons/icons';
import { SlipFooterComponent } from '../../components/slip-footer/slip-footer.component';
import { TicketCardComponent, tappedCard } from '../../components/ticket-card/ticket-card.component';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonScrollAreaDirective } from '../../components/windowed/ion-scroll-area.directive';
import { MeasuredRowsDirective, WINDOW_AFTER } from '../../components/windowed/measured-rows';
import type { GameSlip, UserProfile } from '../../core/models';
import { LOAD_FAILED, failureKind } from '../../core/replies';
import { AmountPipe } from '../../pipes/amount.pipe';
import { MAX_ENTRIES, boundedEntries, type LastKnownKind } from '../../core/last-known';
import { StaleNoteComponent } from '../../components/stale-note/stale-note.component';
import { LastKnownProvider } from '../../providers/last-known.provider';
import {
  LIST_PATHS,
  NONE_YET,
  areaFor,
  expandItem,
  isWon,
  readListReply,
  receiveTickets,
  type HistoryArea,
  type HistoryList,
  type MoneyRecord,
  type TicketRecord,
} from '../../core/history';
import { NavProvider } from '../../providers/nav.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { RestProvider } from '../../providers/rest.provider';
import { SessionProvider } from '../../providers/session.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';
import { completeRefresh, useRefresher } from '../../components/refresher';

/** The lists kept for reading without a connection, under their kind of last-known answer. */
const KEPT_LISTS: Partial<Record<HistoryList, LastKnownKind>> = { tickets: 'plays', jackpot: 'jackpotTickets' };

/** The user's plays, winnings, jackpot tickets, deposits and withdrawals: one list at a time. */
@Component({
  selector: 'page-shared-lists',
  templateUrl: './shared-lists.page.html',
  styleUrl: './shared-lists.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonButton, IonIcon, NgTemplateOutlet, TranslatePipe, AmountPipe, SlipFooterComponent, TicketCardComponent, StaleNoteComponent, CdkVirtualScrollViewport, CdkVirtualForOf, IonScrollAreaDirective, MeasuredRowsDirective],
})
export class SharedListsPage {
  static readonly pageName = 'SharedListsPage';
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly lastKnown = inject(LastKnownProvider);

  /** The navigation parameter: which list to show. */
  readonly param = input<unknown>(undefined);

  readonly plays = signal<TicketRecord[]>([]);
  readonly winnings = signal<TicketRecord[]>([]);
  readonly jackpot = signal<TicketRecord[]>([]);
  readonly deposits = signal<MoneyRecord[]>([]);
  readonly withdrawals = signal<MoneyRecord[]>([]);
  readonly gameSlipCount = signal(0);
  readonly cssDisplay = signal<HistoryArea>('winnings');
  /** The ticket whose games are open, if any (its `expanded` is true). */
  readonly openTicket = signal<TicketRecord | null>(null);
  /** The tab last chosen between My Plays and Jackpot. */
  readonly tab = signal<'plays' | 'jackpot'>('plays');
  /** A long list of cards is windowed: only the cards near the view are in the document. */
  readonly windowAfter = WINDOW_AFTER;
  /** A closed card's height before it is measured. */
  readonly cardHeight = () => 84;
  readonly byReceipt = (n: number, ticket: TicketRecord) => ticket.submissionId ?? n;

  user: UserProfile = {};
  /** Whether a user held an access token when the screen was about to be shown. */
  signedIn = false;
  /**
   * Said above the area: the last fetch failed (with, when the list shown is kept
   * from an earlier answer, when that was fetched), or the signed-in user has none of these yet.
   */
  readonly listNote = signal<{ kind: 'failed' | 'none'; list: HistoryList; since?: number } | null>(null);
  readonly loadFailedText = LOAD_FAILED;
  readonly noneYet = NONE_YET;

  /**
   * The tab row: with the plays and jackpot areas, and above the sign-in prompt of
   * a screen opened for them, so the jackpot list stays in reach of a user without plays.
   */
  readonly showTabs = computed(() => {
    const area = this.cssDisplay();
    if (area === 'plays' || area === 'jackpot') return true;
    const opened = areaFor(this.param()).area;
    return area === 'emptyList' && (opened === 'plays' || opened === 'jackpot');
  });

  /** Both store reads of the latest "about to be shown"; fetches wait for them. */
  private reads: Promise<void> = Promise.resolve();
  /** The parameter's area and its fetch, started as soon as the reads are done. */
  private entering: Promise<void> = Promise.resolve();
  /** Counts fetches: a reply that is not the latest one's belongs to an area no longer shown. */
  private fetchSeq = 0;
  /** The screen's start has done the work of its first "about to be shown". */
  private enteredAtStart = false;

  constructor() {
    addIcons({ squareOutline, calendarOutline });
    useRefresher();
    // The first entry's reads and fetch start with the screen (a screen kept for the bottom bar: at the tap),
    // not a frame later when the navigation says it is about to be shown.
    inject(SCREEN_START)(() => {
      this.enteredAtStart = true;
      this.enter();
    });
  }

  ionViewWillEnter(): void {
    if (this.enteredAtStart) {
      this.enteredAtStart = false;
      return;
    }
    this.enter();
  }

  /** What each "about to be shown" does: the stored records, then the area the parameter selects and its fetch. */
  private enter(): void {
    this.reads = Promise.all([
      this.session.isSignedIn(),
      this.session.profile(),
    ]).then(([signedIn, account]) => {
      this.signedIn = signedIn;
      if (account) this.user = account;
    });
    // Ask first: the list's request leaves while the screen slides in, not after.
    this.entering = this.reads.then(() => this.showOpenedArea());
  }

  async ionViewDidEnter(): Promise<void> {
    void this.store.get<GameSlip>('betSlip').then((slip) => {
      if (slip && typeof slip === 'object') this.gameSlipCount.set(Object.keys(slip).length);
    });
    await this.entering;
  }

  /** The area the navigation parameter selects, and its fetch. */
  private async showOpenedArea(): Promise<void> {
    const { area, list } = areaFor(this.param());
    this.fetchSeq++;
    if (area === 'plays' || area === 'jackpot') this.tab.set(area);
    this.cssDisplay.set(area);
    if (list) await this.fetch(list);
  }

  fetchUserTickets(): Promise<void> {
    return this.fetch('tickets');
  }

  fetchUserJackpot(): Promise<void> {
    return this.fetch('jackpot');
  }

  fetchUserDeposits(): Promise<void> {
    return this.fetch('deposits');
  }

  fetchUserWithdrawals(): Promise<void> {
    return this.fetch('withdrawals');
  }

  goToPlays(): Promise<void> {
    this.tab.set('plays');
    this.cssDisplay.set('plays');
    return this.fetchUserTickets();
  }

  goToJackpot(): Promise<void> {
    this.tab.set('jackpot');
    this.cssDisplay.set('jackpot');
    return this.fetchUserJackpot();
  }

  /** The one listener of a list of cards: a tap, Enter or Space on a card opens or closes it. */
  cardTapped(event: Event, tickets: TicketRecord[]): void {
    const at = tappedCard(event);
    const ticket = at === null ? undefined : tickets[at];
    if (ticket) this.expandItem(ticket);
  }

  expandItem(ticket: TicketRecord): void {
    if (!expandItem([...this.plays(), ...this.winnings(), ...this.jackpot()], ticket)) return;
    this.openTicket.set(ticket.expanded ? ticket : null);
  }

  /** A pull asks again for the list in view: the chosen tab's, or the one the screen was opened for. */
  doRefresh(event: Event): Promise<void> {
    const reload = this.showTabs() ? (this.tab() === 'jackpot' ? this.goToJackpot() : this.goToPlays()) : this.showOpenedArea();
    return completeRefresh(event, reload);
  }

  goToLogin(): void {
    void this.nav.push('LoginJoinPage');
  }

  /** The retry control of a failed load: asks for the same list again. */
  retryList(): Promise<void> {
    const note = this.listNote();
    return note ? this.fetch(note.list) : Promise.resolve();
  }

  private async fetch(list: HistoryList): Promise<void> {
    const seq = ++this.fetchSeq;
    this.listNote.set(null);
    const username = this.user?.username;
    // Without a user, or with a profile but no token (as after sign-up), there is nothing to ask for.
    if (username === undefined || username === null || !this.signedIn) {
      this.cssDisplay.set('emptyList');
      return;
    }
    const loading = this.ui.loading();
    try {
      const reply = await this.rest.postToUrl(
        LIST_PATHS[list],
        'username=' + encodeURIComponent(String(username)),
        this.rest.clientHeaders(),
        { auth: true },
      );
      if (seq === this.fetchSeq) await this.take(list, reply, seq);
    } catch (err) {
      if (seq !== this.fetchSeq) return;
      if (failureKind(err) === 'failed') return await this.showLastKnown(list, seq);
      // The service refused the session: the plays and jackpot lists send the user to sign in, the others show the prompt.
      if (list === 'tickets' || list === 'jackpot') void this.nav.push('LoginJoinPage');
      else this.cssDisplay.set('emptyList');
    } finally {
      loading.dismiss();
    }
  }

  private async take(list: HistoryList, reply: unknown, seq: number): Promise<void> {
    if (list === 'tickets' || list === 'jackpot') {
      const read = readListReply<TicketRecord>(reply);
      if (read.kind === 'prompt') return this.cssDisplay.set('emptyList');
      if (read.kind === 'failed') return this.showLastKnown(list, seq);
      if (read.kind === 'none') this.listNote.set({ kind: 'none', list });
      const records = read.kind === 'list' ? read.records : [];
      this.showTickets(list, records);
      const kind = KEPT_LISTS[list];
      if (kind) void this.lastKnown.keep(kind, boundedEntries(records, MAX_ENTRIES[kind]), { owner: this.user?.username });
      return;
    }
    const read = readListReply<MoneyRecord>(reply);
    if (read.kind === 'prompt') return this.cssDisplay.set('emptyList');
    if (read.kind === 'failed') return this.listNote.set({ kind: 'failed', list });
    if (read.kind === 'none') this.listNote.set({ kind: 'none', list });
    (list === 'deposits' ? this.deposits : this.withdrawals).set(read.kind === 'list' ? read.records : []);
  }

  private showTickets(list: HistoryList, records: TicketRecord[]): void {
    const tickets = receiveTickets(records);
    this.openTicket.set(null);
    if (list === 'tickets') {
      this.plays.set(tickets);
      this.winnings.set(tickets.filter(isWon));
    } else {
      this.jackpot.set(tickets);
    }
  }

  /** A fetch without a usable answer: the user's list of the last answer, when one is kept, marked as not fresh. */
  private async showLastKnown(list: HistoryList, seq: number): Promise<void> {
    this.listNote.set({ kind: 'failed', list });
    const kind = KEPT_LISTS[list];
    const kept = kind ? await this.lastKnown.recall<TicketRecord[]>(kind, { owner: this.user?.username }) : null;
    if (!kept || !Array.isArray(kept.value) || seq !== this.fetchSeq) return;
    this.showTickets(list, kept.value.filter((r) => !!r && typeof r === 'object'));
    this.listNote.set({ kind: 'failed', list, since: kept.fetchedAt });
  }
}
