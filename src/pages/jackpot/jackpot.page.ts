import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { footballOutline, personOutline } from 'ionicons/icons';
import { lazyElements } from '../../components/lazy-elements';
import { SlipFooterComponent } from '../../components/slip-footer/slip-footer.component';
import { canTap, closedFixtureIds, isSaleClosed, type DateGroups } from '../../core/fixtures';
import { jackpotView, optionHeadings, type JackpotReply, type JackpotRules } from '../../core/jackpot';
import type { Fixture, FixtureOption, GameSlip } from '../../core/models';
import { looseEquals } from '../../core/numbers';
import { makeSlipEntry, pickInto } from '../../core/slip';
import { EventsProvider } from '../../providers/events.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { FORM_HEADERS, RestProvider } from '../../providers/rest.provider';
import { SlipProvider } from '../../providers/slip.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';

const JACKPOT_PATH = '/application/games/fetch/jackpot';
const NO_GROUPS: DateGroups<Fixture> = { groups: {}, keys: [] };
/** How often closed sales are looked at again while the screen lives. */
const CLOCK_TICK_MS = 60_000;

/**
 * The current jackpot: its games and reserve games, one pick each. The screen
 * starts and ends with an empty game slip, so jackpot picks never mix with
 * ordinary ones.
 */
@Component({
  selector: 'page-jackpot',
  templateUrl: './jackpot.page.html',
  styleUrl: './jackpot.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, SlipFooterComponent],
})
export class JackpotPage implements OnDestroy {
  static readonly pageName = 'JackpotPage';
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly events = inject(EventsProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly slip = inject(SlipProvider);

  /** The navigation parameter, when the opener passes one; not used. */
  readonly param = input<unknown>(undefined);

  readonly gameFixtures = signal<{ fixtures: Record<string, Fixture[] | undefined>; reseervees: Record<string, Fixture[] | undefined> }>({ fixtures: {}, reseervees: {} });
  readonly gameFixturesKey = signal<string[]>([]);
  readonly gameReseerveesKey = signal<string[]>([]);
  /** "1", "X", "2" over the option buttons, as on the home screen. */
  readonly optionHeadings = computed(() => optionHeadings(this.gameFixtures().fixtures, this.gameFixturesKey()));
  readonly rules = signal<JackpotRules>({ teaser: '', message: '', terms: '' });
  readonly bannerImg = signal('');
  readonly betSlip = signal<GameSlip>({});
  readonly gameSlipCount = signal(0);
  /** The no-data layout: the server has no jackpot; lasts for the life of the screen. */
  readonly noData = signal(false);
  /** The last fetch failed for want of a reply: say so and offer another try. */
  readonly loadFailed = signal(false);
  /** The moment closed sales are judged by; moves on by itself and at every tap. */
  readonly clock = signal(new Date());
  /** The ids of the games and reserve games whose sale has closed. */
  readonly closedIds = computed(() => {
    const { fixtures, reseervees } = this.gameFixtures();
    const all = [...Object.values(fixtures), ...Object.values(reseervees)].flatMap((list) => list ?? []);
    return closedFixtureIds(all, this.clock());
  });

  /** Taps are applied one after another, so a quick second tap sees the first one's slip. */
  private picking: Promise<void> = Promise.resolve();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly clockTimer = setInterval(() => this.clock.set(new Date()), CLOCK_TICK_MS);

  constructor() {
    addIcons({ footballOutline, personOutline });
    lazyElements.footer();
    // Made ahead of its push, the screen asks for nothing until it is on the stack.
    inject(SCREEN_START)(() => this.getJackpotGames());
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

  getJackpotGames(): void {
    const loading = this.ui.loading('loading...', 3000);
    this.loadFailed.set(false);
    this.rest
      .postToUrl<{ responseObject?: JackpotReply | null }>(JACKPOT_PATH, '', FORM_HEADERS)
      .then((reply) => {
        const jackpot = reply?.responseObject;
        if (jackpot === null || jackpot === undefined) {
          this.noData.set(true);
          return;
        }
        // A jackpot record always lists its games; anything else is a reply that did not come through whole.
        if (typeof jackpot !== 'object' || !Array.isArray(jackpot.fixtures)) {
          this.loadFailed.set(true);
          return;
        }
        const view = jackpotView(jackpot);
        // Built whole before anything is written, so a short reply cannot leave the records half done.
        void this.store.set('minSettings', view.limits);
        this.rules.set(view.rules);
        void this.store.set('jackpotSetting', view.setting);
        this.showGroups(view.fixtures, view.reserves);
        void this.store.set('jackpotGames', view.games);
      })
      .catch(() => this.loadFailed.set(true))
      .finally(() => loading.dismiss());
  }

  private showGroups(fixtures: DateGroups<Fixture>, reserves: DateGroups<Fixture> = NO_GROUPS): void {
    this.gameFixtures.set({ fixtures: fixtures.groups, reseervees: reserves.groups });
    this.gameFixturesKey.set(fixtures.keys);
    this.gameReseerveesKey.set(reserves.keys);
    this.clock.set(new Date());
  }

  private takeSlip(slip: GameSlip): void {
    this.betSlip.set(slip);
    this.gameSlipCount.set(Object.keys(slip).length);
  }

  isClosed(fixture: Fixture): boolean {
    return this.closedIds().has(String(fixture.fixtureId));
  }

  isPicked(fixture: Fixture, option: FixtureOption): boolean {
    const entry = this.betSlip()[String(fixture.fixtureId)];
    return !!entry && looseEquals(entry.optionId, option.optionId);
  }

  addToBetSlipJackpot(option: FixtureOption, fixture: Fixture): Promise<void> {
    this.picking = this.picking.then(() => this.pick(option, fixture)).catch((err) => console.error('pick failed', err));
    return this.picking;
  }

  private async pick(option: FixtureOption, fixture: Fixture): Promise<void> {
    const now = new Date();
    if (!canTap(isSaleClosed(fixture.saleCloseTime, now), this.isPicked(fixture, option))) {
      // Closed since it was drawn: show it so, and take no new pick.
      this.clock.set(now);
      return;
    }
    const entry = makeSlipEntry(option, fixture);
    const slip = pickInto(await this.store.get<GameSlip>('betSlip'), this.betSlip(), entry);
    this.takeSlip(slip);
    void this.store.set('betSlip', slip);
    setTimeout(() => this.events.publish('user:login'), 1000);
  }

  ionViewWillEnter(): void {
    this.clock.set(new Date());
    void this.store.get<string>('bannerImg').then((banner) => this.bannerImg.set(typeof banner === 'string' ? banner : ''));
    // Leaving removed the stored slip: the screen's copy goes too, or its old picks would stay marked and come back.
    this.takeSlip({});
    void this.store.remove('betSlip');
    this.slip.renewTicketNumber();
    this.later(1000, () => {
      this.events.publish('user:login');
      this.later(1000, () => {
        void this.store.get<GameSlip>('betSlip').then((slip) => {
          if (slip && typeof slip === 'object') this.takeSlip(slip);
          this.events.publish('user:login');
        });
      });
    });
  }

  ionViewWillLeave(): void {
    // A late re-read of the slip would take the next screen's picks as this screen's.
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    void this.store.remove('betSlip');
    this.slip.renewTicketNumber();
    // Not one of this screen's timers: the side menu must redraw even when the screen is gone by then.
    setTimeout(() => this.events.publish('user:login'), 1000);
  }

  showAlert(): void {
    const { teaser, terms } = this.rules();
    // Title and subtitle are set as text, so markup in them is shown, never rendered.
    void this.ui.alert({ header: teaser || undefined, subHeader: terms || undefined, buttons: ['OK'] });
  }

  settings(): void {
    void this.nav.push('ProfilePage');
  }
}
