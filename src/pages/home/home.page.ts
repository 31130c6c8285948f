import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { LOAD_FAILED } from '../../core/replies';
import { StaleNoteComponent } from '../../components/stale-note/stale-note.component';
import { lazyElements } from '../../components/lazy-elements';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, personOutline } from 'ionicons/icons';
import type { Fixture, FixtureOption, GameType } from '../../core/models';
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
import { SlipProvider } from '../../providers/slip.provider';
import { UiProvider, type LoadingHandle } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { AppUpdate } from './app-update';
import { FixtureListComponent } from './fixture-list.component';
import { askHomePermissions } from './home-permissions';
import { ExitConfirm } from './exit-confirm';
import { GameTypes } from './game-types';
import { HomeBanners } from './home-banners';
import { HomeFixtures } from './home-fixtures';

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
  private readonly serviceClock = inject(ServiceClockProvider);

  /** The version check and its download alert. */
  readonly update = new AppUpdate();
  /** What the hardware back button does here. */
  readonly exit = new ExitConfirm();
  private readonly types = new GameTypes();
  private readonly banners = new HomeBanners();
  readonly gameActiveID = signal<number | string>(7);
  readonly gameTypes = this.types.list;
  /** The date window of the last fixtures request: made again at each load, as the screen may outlive its day. */
  ddates = dateWindow(new Date());
  private readonly fixtures = new HomeFixtures(this.ddates, {
    started: () => this.started(),
    activeType: () => this.gameActiveID(),
    drawn: () => this.clock.set(this.serviceClock.now()),
    shownAhead: () => this.cssDisplay.set({ lloading: 'hidden', ccontent: '' }),
  });
  readonly gameFixtures = this.fixtures.shown;
  readonly gameFixturesKey = this.fixtures.keys;
  readonly cssDisplay = signal({ lloading: '', ccontent: 'hidden' });
  /** The screen has started (its requests have left): a screen kept ready for the bottom bar shows no spinner before. */
  readonly started = signal(false);
  lloading = false;
  /** The last fixtures request failed: say so instead of an empty screen. */
  readonly loadFailed = this.fixtures.failed;
  /** The game types or the banners got no usable answer. */
  readonly typesFailed = this.types.failed;
  readonly bannersFailed = this.banners.failed;
  readonly loadFailedText = LOAD_FAILED;
  /** When the shown fixtures were fetched, while they are kept from an earlier answer; null while fresh. */
  readonly fixturesStale = this.fixtures.stale;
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
  private readonly clockTimer = setInterval(() => this.clock.set(this.serviceClock.now()), CLOCK_TICK_MS);

  constructor() {
    addIcons({ arrowDown, personOutline });
    lazyElements.refresher();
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
    this.fixtures.restoreLimits();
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
    this.fixtures.load(type, this.ddates, () => {
      this.cssDisplay.set({ lloading: 'hidden', ccontent: '' });
      this.lloading = false;
    });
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
