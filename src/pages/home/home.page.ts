import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { LOAD_FAILED } from '../../core/replies';
import { StaleNoteComponent } from '../../components/stale-note/stale-note.component';
import { LastKnownProvider } from '../../providers/last-known.provider';
import { lazyElements } from '../../components/lazy-elements';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, personOutline } from 'ionicons/icons';
import type { Fixture, FixtureOption, GameType, LimitsRecord } from '../../core/models';
import { looseEquals } from '../../core/numbers';
import { dateWindow } from '../../core/dates';
import { closedFixtureIds } from '../../core/fixtures';
import { APP_SETTINGS } from '../../providers/settings';
import { SlipFooterComponent } from '../../components/slip-footer/slip-footer.component';
import { SliderComponent, type SliderItem } from '../../components/slider/slider.component';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { BrowserProvider, httpUrl } from '../../providers/device/browser.provider';
import { FileDownloadProvider } from '../../providers/device/file-download.provider';
import { PermissionsProvider } from '../../providers/device/permissions.provider';
import { EventsProvider } from '../../providers/events.provider';
import { LabelsProvider } from '../../providers/labels.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { ServiceClockProvider } from '../../providers/service-clock.provider';
import { JSON_HEADERS, RestProvider } from '../../providers/rest.provider';
import { FIRST_GAME_TYPE, FIXTURES_PATH, FirstFixtures, fixturesRequest } from '../../providers/first-fixtures.provider';
import { SlipProvider } from '../../providers/slip.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider, type LoadingHandle } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { AppUpdate } from './app-update';
import { FixtureListComponent, type FixturesBlock } from './fixture-list.component';
import { WINDOW_AFTER } from '../../components/windowed/measured-rows';
import { askHomePermissions } from './home-permissions';
import { ExitConfirm } from './exit-confirm';
import { GameTypes } from './game-types';
import { drawnGamesBlock, isGamesBlock, keptGamesBlock, limitsOf, type GamesBlock, type ListedGamesBlock } from './games-block';
import { HomeBanners } from './home-banners';

/** How often closed sales are looked at again while the screen lives. */
const CLOCK_TICK_MS = 60_000;

/** Game types, fixtures and picks. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, TranslatePipe, SlipFooterComponent, SliderComponent, FixtureListComponent, StaleNoteComponent],
})
export class HomePage implements OnDestroy {
  static readonly pageName = 'HomePage';
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly events = inject(EventsProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly util = inject(UtilProvider);
  private readonly files = inject(FileDownloadProvider);
  private readonly browser = inject(BrowserProvider);
  private readonly backButton = inject(BackButtonProvider);
  private readonly config = inject(APP_SETTINGS);
  private readonly permissions = inject(PermissionsProvider);
  private readonly slip = inject(SlipProvider);
  private readonly labels = inject(LabelsProvider);
  private readonly lastKnown = inject(LastKnownProvider);
  private readonly serviceClock = inject(ServiceClockProvider);
  private readonly firstFixtures = inject(FirstFixtures);

  /** The version check and its download alert. */
  readonly update = new AppUpdate();
  /** What the hardware back button does here. */
  readonly exit = new ExitConfirm();
  private readonly types = new GameTypes();
  private readonly banners = new HomeBanners();
  readonly gameActiveID = signal<number | string>(7);
  readonly gameTypes = this.types.list;
  readonly gameFixtures = signal<FixturesBlock>({});
  readonly gameFixturesKey = signal<string[]>([]);
  /** The date window of the last fixtures request: made again at each load, as the screen may outlive its day. */
  ddates = dateWindow(new Date());
  readonly cssDisplay = signal({ lloading: '', ccontent: 'hidden' });
  /** The screen has started (its requests have left): a screen kept ready for the bottom bar shows no spinner before. */
  readonly started = signal(false);
  lloading = false;
  /** The last fixtures request failed: say so instead of an empty screen. */
  readonly loadFailed = signal(false);
  /** The game types or the banners got no usable answer. */
  readonly typesFailed = this.types.failed;
  readonly bannersFailed = this.banners.failed;
  readonly loadFailedText = LOAD_FAILED;
  /** When the shown fixtures were fetched, while they are kept from an earlier answer; null while fresh. */
  readonly fixturesStale = signal<number | null>(null);
  /** This screen's view of the game slip: its picks stay marked while the jackpot keeps them aside. */
  readonly betSlip = this.slip.homeSlip;
  readonly gameSlipCount = this.slip.homeSlipCount;
  readonly bannerImg = this.banners.bannerImg;
  /** The download page the settings name, which the "Get the app" tile opens; the tile shows only with one. */
  readonly downloadPage = httpUrl(this.config.downloadPageUrl);
  readonly sliderImages = this.banners.sliderImages;
  /** The moment closed sales are judged by, on the service's clock; moves on by itself and at every tap. */
  readonly clock = signal(this.serviceClock.now());
  /** Every fixture of the game type, in the order of its dates. */
  private readonly allFixtures = computed(() => Object.values(this.gameFixtures().fixtures ?? {}).flat());
  /** The ids of the shown fixtures whose sale has closed. */
  readonly closedIds = computed(() => closedFixtureIds(this.allFixtures(), this.clock()));
  /** A short word about the slip: the game picks back from beside the jackpot, until the slip changes. */
  readonly slipNotice = computed(() => {
    const back = this.slip.broughtBack();
    return back > 0 ? this.labels.format('slip_brought_back', { count: back }) : '';
  });

  private loading?: LoadingHandle;
  /**
   * The first play's fixtures, asked for at the start: taken when the screen is made, and
   * drawn as soon as they are here, by a screen kept for the bottom bar before its tap too
   * (drawing only: what the answer records, it records once the screen has started).
   */
  private fixturesAhead?: Promise<{ responseObject?: GamesBlock | null }>;
  /** The games block drawn last, so the same answer is not drawn twice. */
  private drawnBlock?: unknown;
  /** This screen's last limits: the jackpot screen replaces the stored ones, so they are written back on return. */
  private limits?: LimitsRecord;
  private readonly clockTimer = setInterval(() => this.clock.set(this.serviceClock.now()), CLOCK_TICK_MS);

  constructor() {
    addIcons({ arrowDown, personOutline });
    lazyElements.refresher();
    this.fixturesAhead = this.firstFixtures.take(fixturesRequest(FIRST_GAME_TYPE, this.ddates));
    void this.fixturesAhead?.then((reply) => {
      const block = reply?.responseObject;
      // A long list is windowed, and its rows are measured once painted: a screen kept out of sight
      // draws it at its tap instead, so that its measures are taken before it is scrolled.
      if (this.started() || !isGamesBlock(block) || block.fixtures.length > WINDOW_AFTER) return;
      this.drawFixtures(FIRST_GAME_TYPE, block);
      this.cssDisplay.set({ lloading: 'hidden', ccontent: '' });
    }, () => undefined);
    // Made ahead of its push, the screen asks for nothing until it is on the stack.
    inject(SCREEN_START)(() => {
      this.started.set(true);
      if (!this.util.isEmulated) void askHomePermissions(this.permissions);
      this.getData();
      void this.slip.reload().then(() => this.events.publish('user:login'));
    });
  }

  ngOnDestroy(): void {
    clearInterval(this.clockTimer);
    this.loading?.dismiss();
  }

  ionViewWillEnter(): void {
    this.clock.set(this.serviceClock.now());
    if (this.limits) void this.store.set('minSettings', this.limits);
    this.update.getAppVersionSettings();
    this.backButton.register(() => this.exit.onBackButton());
  }

  ionViewDidEnter(): void {
    void this.slip.reload().then(() => this.events.publish('user:login'));
  }

  isPicked(fixture: Fixture, option: FixtureOption): boolean {
    const entry = this.betSlip()[String(fixture.fixtureId)];
    return !!entry && looseEquals(entry.optionId, option.optionId);
  }

  isActiveType(type: GameType): boolean {
    return looseEquals(type.id, this.gameActiveID());
  }

  getData(): void {
    this.loading?.dismiss();
    this.loading = this.ui.loading();
    this.getGameTypes();
    this.getBanners();
    this.getGameFixtures(7);
  }

  /** Asks again for the parts of the screen whose last load failed. */
  retryParts(): void {
    if (this.typesFailed()) this.getGameTypes();
    if (this.bannersFailed()) this.getBanners();
  }

  getGameTypes(): void {
    this.types.load();
  }

  getBanners(): void {
    this.banners.load(() => this.loading?.dismiss());
  }

  getGameFixtures(type: number | string): void {
    this.ddates = dateWindow(new Date());
    const body = fixturesRequest(type, this.ddates);
    type Reply = { responseObject?: GamesBlock | null };
    // The first play's fixtures may have been asked for at the start, once the session was known.
    const ahead = looseEquals(type, FIRST_GAME_TYPE) ? this.fixturesAhead : undefined;
    this.fixturesAhead = undefined;
    (ahead ?? this.firstFixtures.take<Reply>(body) ?? this.rest.postToUrl<Reply>(FIXTURES_PATH, { ...body }, JSON_HEADERS))
      .then((reply) => {
        this.loadFailed.set(false);
        const block = reply?.responseObject;
        // The games block always carries its list of fixtures (empty when there are none).
        if (!isGamesBlock(block)) {
          // A reply without its games block is a failed load for the user: say so.
          this.loadFailed.set(true);
          return this.recallFixtures(undefined, type);
        }
        this.showFixtures(type, block);
        this.fixturesStale.set(null);
        void this.lastKnown.keep('fixtures', keptGamesBlock(block), { type });
        return undefined;
      })
      // A failed load keeps what is shown, or shows the kept fixtures; the refresher must still be let go.
      .catch((err) => {
        this.loadFailed.set(true);
        return this.recallFixtures(err, type);
      })
      .finally(() => {
        this.cssDisplay.set({ lloading: 'hidden', ccontent: '' });
        this.lloading = false;
      });
  }

  /** The fixtures of the game type's last answer, marked as not fresh; their closed sales follow the service's clock as last known. */
  private async recallFixtures(err: unknown, type: number | string): Promise<void> {
    const kept = await this.lastKnown.recallAfter<unknown>(err, 'fixtures', { type });
    if (!kept || !isGamesBlock(kept.value) || !looseEquals(type, this.gameActiveID())) return;
    this.showFixtures(type, kept.value);
    this.fixturesStale.set(kept.fetchedAt);
  }

  private showFixtures(type: number | string, block: ListedGamesBlock): void {
    this.limits = limitsOf(block);
    void this.store.set('minSettings', this.limits);
    this.drawFixtures(type, block);
  }

  private drawFixtures(type: number | string, block: ListedGamesBlock): void {
    if (block === this.drawnBlock) return;
    this.drawnBlock = block;
    const { shown, keys } = drawnGamesBlock(type, block);
    this.gameFixtures.set(shown);
    this.gameFixturesKey.set(keys);
    this.clock.set(this.serviceClock.now());
  }

  /**
   * A slip holds the picks of one game type: a change to another type asks
   * before it empties a slip with picks, and a cancel keeps type and picks.
   * The tab of the picks' own type keeps them.
   */
  async changeGameType(type: GameType): Promise<void> {
    this.update.askAgain();
    const id = type.id ?? '';
    const asking = this.types.askBeforeEmptying(this.betSlip(), id);
    if (asking) {
      if (!(await asking)) return;
      this.slip.emptyForGameType();
    }
    this.gameActiveID.set(id);
    this.getGameFixtures(id);
  }

  /** A tap on an option: the slip takes the pick (or takes it back); a fixture closed since it was drawn shows so. */
  addToBetSlip(option: FixtureOption, fixture: Fixture): void {
    this.update.askAgain();
    const now = this.serviceClock.now();
    if (!this.slip.pick(option, fixture, now)) this.clock.set(now);
  }

  doRefresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.lloading = true;
    this.cssDisplay.set({ lloading: '', ccontent: 'hidden' });
    this.getGameFixtures(this.gameActiveID());
    const watch = setInterval(() => {
      if (this.lloading) return;
      clearInterval(watch);
      void refresher?.complete();
    }, 1000);
  }

  download(fileName = 'mumuuu.apk', address = ''): void {
    void this.files.downloadAndOpen(fileName, address);
  }

  /** The "Get the app" tile: the download page in the system browser, as the update alert's "Download" opens it. */
  getTheApp(): void {
    if (this.downloadPage) void this.browser.open(this.downloadPage);
  }

  goToJackpotPage(item: SliderItem | { action: string }): void {
    if (item?.action === 'jackpot') void this.nav.push('JackpotPage');
  }

  showGameInfo(): void {
    // The rules themselves are the service's text, shown as received.
    void this.ui.alert({ header: 'home.gameRules', message: this.gameFixtures().descr ?? '', buttons: ['common.ok'] });
  }

  settings(): void {
    void this.nav.push('ProfilePage');
  }
}
