import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { BackButtonDirective } from '../../components/back-button.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, squareOutline } from 'ionicons/icons';
import { SlipFooterComponent } from '../../components/slip-footer/slip-footer.component';
import { TicketCardComponent, tappedCard } from '../../components/ticket-card/ticket-card.component';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonScrollAreaDirective } from '../../components/windowed/ion-scroll-area.directive';
import { MeasuredRowsDirective, WINDOW_AFTER } from '../../components/windowed/measured-rows';
import type { UserProfile } from '../../core/models';
import { LOAD_FAILED } from '../../core/replies';
import { AmountPipe } from '../../pipes/amount.pipe';
import { DateAsSentPipe } from '../../pipes/date-as-sent.pipe';
import { StatusPipe } from '../../pipes/status.pipe';
import { StaleNoteComponent } from '../../components/stale-note/stale-note.component';
import { NONE_YET, areaFor, isWon, type HistoryArea, type HistoryList, type ShownList, type TicketRecord } from '../../core/history';
import { HistoryProvider } from '../../providers/history.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { SessionProvider } from '../../providers/session.provider';
import { SlipProvider } from '../../providers/slip.provider';
import { UiProvider } from '../../providers/ui.provider';
import { completeRefresh, useRefresher } from '../../components/refresher';
import { ShownLists } from './shown-lists';

/** What a list's fetch has to say above the area; null when it showed something else instead (the prompt, the sign-in). */
type Note = { kind: 'failed' | 'none'; list: ShownList; since?: number };
type Fetched = { note: Note | null } | null;

/** The tabs of the ticket lists. */
type Tab = 'plays' | 'jackpot' | 'winnings';
const TAB_AREAS: readonly HistoryArea[] = ['plays', 'jackpot', 'winnings'];

/** The user's plays, winnings, jackpot tickets, deposits and withdrawals: one list at a time. */
@Component({
  selector: 'page-shared-lists',
  templateUrl: './shared-lists.page.html',
  styleUrl: './shared-lists.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonDirective, IonContent, IonButton, IonIcon, NgTemplateOutlet, TranslatePipe, AmountPipe, DateAsSentPipe, StatusPipe, SlipFooterComponent, TicketCardComponent, StaleNoteComponent, CdkVirtualScrollViewport, CdkVirtualForOf, IonScrollAreaDirective, MeasuredRowsDirective],
})
export class SharedListsPage {
  static readonly pageName = 'SharedListsPage';
  private readonly history = inject(HistoryProvider);
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);

  /** The navigation parameter: which list to show. */
  readonly param = input<unknown>(undefined);

  private readonly lists = new ShownLists();
  readonly plays = this.lists.plays;
  readonly jackpot = this.lists.jackpot;
  /** The won tickets of both lists, the jackpot's among them marked as such. */
  readonly winnings = this.lists.winnings;
  readonly deposits = this.lists.deposits;
  readonly withdrawals = this.lists.withdrawals;
  /** The picks in play, as every screen counts them. */
  readonly gameSlipCount = inject(SlipProvider).gameSlipCount;
  readonly cssDisplay = signal<HistoryArea>('winnings');
  /** The ticket whose games are open, if any (its `expanded` is true). */
  readonly openTicket = this.lists.openTicket;
  /** The tab last chosen between My Plays, Jackpot and My Winnings. */
  readonly tab = signal<Tab>('plays');
  /** A long list of cards is windowed: only the cards near the view are in the document. */
  readonly windowAfter = WINDOW_AFTER;
  /** A closed card's height before it is measured. */
  readonly cardHeight = () => 84;
  readonly byReceipt = (n: number, ticket: TicketRecord) => ticket.submissionId ?? n;
  /** Settles once the lists shown so far have had their new tickets marked. */
  get marking(): Promise<void> {
    return this.lists.marking;
  }

  user: UserProfile = {};
  /** Whether a user held an access token when the screen was about to be shown. */
  signedIn = false;
  /**
   * Said above the area: the last fetch failed (with, when the list shown is kept
   * from an earlier answer, when that was fetched), or the signed-in user has none of these yet.
   */
  readonly listNote = signal<Note | null>(null);
  readonly loadFailedText = LOAD_FAILED;
  readonly noneYet = NONE_YET;

  /**
   * The tab row: with the ticket areas, and above the sign-in prompt of a screen
   * opened for them, so the jackpot list stays in reach of a user without plays.
   */
  readonly showTabs = computed(() => {
    const area = this.cssDisplay();
    if (TAB_AREAS.includes(area)) return true;
    return area === 'emptyList' && TAB_AREAS.includes(areaFor(this.param()).area) && areaFor(this.param()).list !== null;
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
    this.lists.forgetFresh();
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
    await this.entering;
  }

  /** The area the navigation parameter selects, and its fetch. */
  private async showOpenedArea(): Promise<void> {
    const { area, list } = areaFor(this.param());
    this.fetchSeq++;
    if (area === 'plays' || area === 'jackpot' || area === 'winnings') this.tab.set(area);
    this.cssDisplay.set(area);
    if (area === 'winnings' && list) await this.fetchWinnings();
    else if (list) await this.fetch(list);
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

  /** The "My Winnings" tab: the won tickets of the plays and of the jackpot. */
  goToWinnings(): Promise<void> {
    this.tab.set('winnings');
    this.cssDisplay.set('winnings');
    return this.fetchWinnings();
  }

  /** The one listener of a list of cards: a tap, Enter or Space on a card opens or closes it. */
  cardTapped(event: Event, tickets: TicketRecord[]): void {
    const at = tappedCard(event);
    const ticket = at === null ? undefined : tickets[at];
    if (ticket) this.expandItem(ticket);
  }

  expandItem(ticket: TicketRecord): void {
    this.lists.expand(ticket);
  }

  isJackpot(ticket: TicketRecord): boolean {
    return this.lists.isJackpot(ticket);
  }

  /** Settled since the user last saw the list: marked as new on this visit. */
  isFresh(ticket: TicketRecord): boolean {
    return this.lists.isFresh(ticket);
  }

  /** A pull asks again for the list in view: the chosen tab's, or the one the screen was opened for. */
  doRefresh(event: Event): Promise<void> {
    const tabs = { plays: () => this.goToPlays(), jackpot: () => this.goToJackpot(), winnings: () => this.goToWinnings() };
    return completeRefresh(event, this.showTabs() ? tabs[this.tab()]() : this.showOpenedArea());
  }

  goToLogin(): void {
    void this.nav.push('LoginJoinPage');
  }

  /** The retry control of a failed load: asks for the same list again. */
  retryList(): Promise<void> {
    const note = this.listNote();
    if (!note) return Promise.resolve();
    return note.list === 'winnings' ? this.fetchWinnings() : this.fetch(note.list);
  }

  private async fetch(list: HistoryList): Promise<void> {
    const seq = ++this.fetchSeq;
    this.listNote.set(null);
    if (!this.canAsk()) return;
    const loading = this.ui.loading();
    try {
      const fetched = await this.load(list, seq);
      if (fetched && seq === this.fetchSeq) this.listNote.set(fetched.note);
    } finally {
      loading.dismiss();
    }
  }

  /** Both ticket lists at once; the area says that loading failed when either did. */
  private async fetchWinnings(): Promise<void> {
    const seq = ++this.fetchSeq;
    this.listNote.set(null);
    if (!this.canAsk()) return;
    const loading = this.ui.loading();
    try {
      const both = await Promise.all([this.load('tickets', seq, isWon), this.load('jackpot', seq, isWon)]);
      if (seq !== this.fetchSeq || both.some((f) => !f)) return;
      const failed = both.map((f) => f!.note).filter((n) => n?.kind === 'failed');
      const since = failed.map((n) => n!.since).filter((t): t is number => t !== undefined);
      if (failed.length > 0) this.listNote.set({ kind: 'failed', list: 'winnings', ...(since.length ? { since: Math.min(...since) } : {}) });
      else if (this.winnings().length === 0) this.listNote.set({ kind: 'none', list: 'winnings' });
    } finally {
      loading.dismiss();
    }
  }

  /** Without a user, or with a profile but no token (as after sign-up), there is nothing to ask for. */
  private canAsk(): boolean {
    const username = this.user?.username;
    if (username !== undefined && username !== null && this.signedIn) return true;
    this.cssDisplay.set('emptyList');
    return false;
  }

  /** One list asked for and shown; what to say above the area, or null when it showed something else (or a later fetch took over). */
  private async load(list: HistoryList, seq: number, shows?: (ticket: TicketRecord) => boolean): Promise<Fetched> {
    const got = await this.history.load(list, this.user.username, shows);
    if (seq !== this.fetchSeq) return null;
    switch (got.kind) {
      case 'prompt':
        this.cssDisplay.set('emptyList');
        return null;
      case 'refused':
        // The service refused the session: the plays and jackpot lists send the user to sign in (once,
        // however many lists were asked for), the others show the prompt.
        if (list === 'tickets' || list === 'jackpot') {
          this.fetchSeq++;
          void this.nav.push('LoginJoinPage');
        } else {
          this.cssDisplay.set('emptyList');
        }
        return null;
      case 'failed':
        return { note: { kind: 'failed', list } };
    }
    // New tickets are marked once compared with the list last seen.
    this.lists.receive(list, got.records, got.fresh, () => seq === this.fetchSeq);
    if (got.since !== undefined) return { note: { kind: 'failed', list, since: got.since } };
    return { note: got.none ? { kind: 'none', list } : null };
  }
}
