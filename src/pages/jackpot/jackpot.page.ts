import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, effect, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { footballOutline, personOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { lazyElements } from '../../components/lazy-elements';
import { AmountPipe } from '../../pipes/amount.pipe';
import { DisplayDatePipe } from '../../pipes/display-date.pipe';
import { completeRefresh, useRefresher } from '../../components/refresher';
import { SlipFooterComponent } from '../../components/slip-footer/slip-footer.component';
import { FixtureRowComponent } from '../../components/fixture-row/fixture-row.component';
import { PickMarks, tappedOption } from '../../components/fixture-row/pick-marks';
import { closedFixtureIds, type DateGroups } from '../../core/fixtures';
import { jackpotLayout, jackpotView, optionHeadings, type JackpotReply, type JackpotRules, type JackpotView } from '../../core/jackpot';
import type { Fixture, FixtureOption } from '../../core/models';
import { looseEquals } from '../../core/numbers';
import { MAX_ENTRIES, boundedBlock } from '../../core/last-known';
import { StaleNoteComponent } from '../../components/stale-note/stale-note.component';
import { LastKnownProvider } from '../../providers/last-known.provider';
import { EventsProvider } from '../../providers/events.provider';
import { LabelsProvider } from '../../providers/labels.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { ServiceClockProvider } from '../../providers/service-clock.provider';
import { FORM_HEADERS, RestProvider } from '../../providers/rest.provider';
import { SlipProvider } from '../../providers/slip.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';

const JACKPOT_PATH = '/application/games/fetch/jackpot';
const isJackpot = (value: unknown): value is JackpotReply =>
  !!value && typeof value === 'object' && Array.isArray((value as JackpotReply).fixtures);
const NO_GROUPS: DateGroups<Fixture> = { groups: {}, keys: [] };
/** How often closed sales are looked at again while the screen lives. */
const CLOCK_TICK_MS = 60_000;

/**
 * The current jackpot: its games and reserve games, one pick each. While it is
 * shown the jackpot's own picks are in play, kept from before when they are for
 * this jackpot, and the game picks wait aside, so the two never mix.
 */
@Component({
  selector: 'page-jackpot',
  templateUrl: './jackpot.page.html',
  styleUrl: './jackpot.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [PickMarks],
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, SlipFooterComponent, FixtureRowComponent, TranslatePipe, AmountPipe, DisplayDatePipe, StaleNoteComponent],
})
export class JackpotPage implements OnDestroy {
  static readonly pageName = 'JackpotPage';
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly events = inject(EventsProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly slip = inject(SlipProvider);
  private readonly labels = inject(LabelsProvider);
  private readonly lastKnown = inject(LastKnownProvider);
  private readonly marks = inject(PickMarks);
  private readonly serviceClock = inject(ServiceClockProvider);

  /** The navigation parameter, when the opener passes one; not used. */
  readonly param = input<unknown>(undefined);

  readonly gameFixtures = signal<{ fixtures: Record<string, Fixture[] | undefined>; reseervees: Record<string, Fixture[] | undefined> }>({ fixtures: {}, reseervees: {} });
  readonly gameFixturesKey = signal<string[]>([]);
  readonly gameReseerveesKey = signal<string[]>([]);
  /** "1", "X", "2" over the option buttons, as on the home screen. */
  readonly optionHeadings = computed(() => optionHeadings(this.gameFixtures().fixtures, this.gameFixturesKey()));
  readonly rules = signal<JackpotRules>({ teaser: '', message: '', terms: '' });
  /** The ticket's price, the prize and the close of sale; none until the reply. */
  readonly facts = signal<JackpotView['facts'] | null>(null);
  readonly bannerImg = signal('');
  /** The jackpot's picks, which this screen marks; while it is shown they are the slip in play. */
  readonly betSlip = this.slip.jackpotSlip;
  readonly gameSlipCount = this.slip.gameSlipCount;
  /** How many ordinary picks went aside when the screen opened; said until the first jackpot pick. */
  private readonly asideCount = signal(0);
  readonly asideNotice = computed(() => (this.asideCount() > 0 ? this.labels.format('slip_kept_aside', { count: this.asideCount() }) : ''));
  /** Jackpot picks kept from before that this jackpot could not take; said until the next pick. */
  readonly droppedNotice = computed(() => {
    const gone = this.slip.jackpotDropped();
    if (!gone) return '';
    return this.labels.format(gone.reason === 'changed' ? 'slip_jackpot_changed' : 'slip_jackpot_over', { count: gone.dropped });
  });
  /** The no-data layout: the server has no jackpot; lasts for the life of the screen. */
  readonly noData = signal(false);
  /** The last fetch failed for want of a reply: say so and offer another try. */
  readonly loadFailed = signal(false);
  /** When the shown jackpot was fetched, while it is kept from an earlier answer; null while fresh. */
  readonly staleSince = signal<number | null>(null);
  /** The moment closed sales are judged by, on the service's clock; moves on by itself and at every tap. */
  readonly clock = signal(this.serviceClock.now());
  /** The ids of the games and reserve games whose sale has closed. */
  private readonly allFixtures = computed(() => {
    const { fixtures, reseervees } = this.gameFixtures();
    return [...Object.values(fixtures), ...Object.values(reseervees)].flatMap((list) => list ?? []);
  });
  readonly closedIds = computed(() => closedFixtureIds(this.allFixtures(), this.clock()));
  private readonly fixtureById = computed(() => new Map(this.allFixtures().map((f) => [String(f.fixtureId), f])));

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly clockTimer = setInterval(() => this.clock.set(this.serviceClock.now()), CLOCK_TICK_MS);

  constructor() {
    addIcons({ footballOutline, personOutline });
    // Each row reads only its own fixture's marks, so a pick or the clock redraws the rows it changes.
    effect(() => this.marks.take(this.betSlip()));
    effect(() => this.marks.takeClosed(this.closedIds()));
    lazyElements.footer();
    useRefresher();
    // Made ahead of its push, the screen asks for nothing until it is on the stack.
    inject(SCREEN_START)(() => void this.getJackpotGames());
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
    clearInterval(this.clockTimer);
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  doRefresh(event: Event): Promise<void> {
    return completeRefresh(event, this.getJackpotGames());
  }

  getJackpotGames(): Promise<void> {
    const loading = this.ui.loading();
    this.loadFailed.set(false);
    return this.rest
      .postToUrl<{ responseObject?: JackpotReply | null }>(JACKPOT_PATH, '', FORM_HEADERS)
      .then((reply) => {
        const jackpot = reply?.responseObject;
        if (jackpot === null || jackpot === undefined) {
          this.noData.set(true);
          this.slip.keepPicksOf(null);
          // The service has no jackpot now: the one kept is over.
          return this.lastKnown.forget('jackpot');
        }
        // A jackpot record always lists its games; anything else is a reply that did not come through whole.
        if (!isJackpot(jackpot)) return this.showLastKnown(undefined);
        this.showJackpot(jackpot);
        this.staleSince.set(null);
        return this.lastKnown.keep('jackpot', boundedBlock(jackpot, ['fixtures', 'reserves'], MAX_ENTRIES.jackpot));
      })
      .catch((err) => this.showLastKnown(err))
      .finally(() => loading.dismiss());
  }

  /** After a failed fetch: the jackpot of the last answer, marked as not fresh; closed sales follow the service's clock as last known. */
  private async showLastKnown(err: unknown): Promise<void> {
    this.loadFailed.set(true);
    const kept = await this.lastKnown.recallAfter<JackpotReply>(err, 'jackpot');
    if (!kept || !isJackpot(kept.value)) return;
    this.showJackpot(kept.value);
    this.staleSince.set(kept.fetchedAt);
  }

  private showJackpot(jackpot: JackpotReply): void {
    const view = jackpotView(jackpot);
    // Built whole before anything is written, so a short reply cannot leave the records half done.
    void this.store.set('minSettings', view.limits);
    this.rules.set(view.rules);
    this.facts.set(view.facts);
    void this.store.set('jackpotSetting', view.setting);
    this.showGroups(view.fixtures, view.reserves);
    this.slip.useJackpot(view.setting, jackpotLayout(view.fixtures, view.reserves));
    this.slip.keepPicksOf({ identity: view.identity, games: view.games });
    void this.store.set('jackpotGames', view.games);
  }

  private showGroups(fixtures: DateGroups<Fixture>, reserves: DateGroups<Fixture> = NO_GROUPS): void {
    this.gameFixtures.set({ fixtures: fixtures.groups, reseervees: reserves.groups });
    this.gameFixturesKey.set(fixtures.keys);
    this.gameReseerveesKey.set(reserves.keys);
    this.clock.set(this.serviceClock.now());
  }

  isClosed(fixture: Fixture): boolean {
    return this.closedIds().has(String(fixture.fixtureId));
  }

  isPicked(fixture: Fixture, option: FixtureOption): boolean {
    const entry = this.betSlip()[String(fixture.fixtureId)];
    return !!entry && looseEquals(entry.optionId, option.optionId);
  }

  /** One listener per list: a tap on an option button picks it. */
  optionTapped(event: Event): void {
    const tap = tappedOption(event, (id) => this.fixtureById().get(id));
    if (tap) this.addToBetSlipJackpot(tap.option, tap.fixture);
  }

  /** A tap on an option: the slip takes the pick (or takes it back); a fixture closed since it was drawn shows so. */
  addToBetSlipJackpot(option: FixtureOption, fixture: Fixture): void {
    const now = this.serviceClock.now();
    if (!this.slip.pick(option, fixture, now)) {
      this.clock.set(now);
      return;
    }
    this.asideCount.set(0);
  }

  ionViewWillEnter(): void {
    this.clock.set(this.serviceClock.now());
    void this.store.get<string>('bannerImg').then((banner) => this.bannerImg.set(typeof banner === 'string' ? banner : ''));
    // A jackpot ticket is played alone: the game picks wait aside until the screen is left, and the jackpot's come back.
    const aside = this.slip.openJackpot(this);
    if (aside > 0) this.asideCount.set(aside);
    this.slip.renewTicketNumber();
    this.later(1000, () => {
      this.events.publish('user:login');
      this.later(1000, () => void this.slip.reload().then(() => this.events.publish('user:login')));
    });
  }

  ionViewWillLeave(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.slip.leaveJackpot(this);
    this.slip.renewTicketNumber();
    // Not one of this screen's timers: the side menu must redraw even when the screen is gone by then.
    setTimeout(() => this.events.publish('user:login'), 1000);
  }

  showAlert(): void {
    const { teaser, terms } = this.rules();
    // Title and subtitle are set as text, so markup in them is shown, never rendered.
    void this.ui.alert({ header: teaser || undefined, subHeader: terms || undefined, buttons: ['common.ok'] });
  }

  settings(): void {
    void this.nav.push('ProfilePage');
  }
}
