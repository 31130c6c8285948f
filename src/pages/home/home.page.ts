import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { LOAD_FAILED, requiredEntries } from '../../core/replies';
import { lazyElements } from '../../components/lazy-elements';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, personOutline } from 'ionicons/icons';
import type { Fixture, FixtureOption, GameSlip, GameType, LimitsRecord } from '../../core/models';
import { looseEquals } from '../../core/numbers';
import { makeSlipEntry, pickInto, pickOption } from '../../core/slip';
import { dateWindow } from '../../core/dates';
import {
  canTap, closedFixtureIds, gameTypesFrom, groupByDate, isSaleClosed, stampFixtures,
} from '../../core/fixtures';
import { APP_SETTINGS } from '../../providers/settings';
import { FooterMenuComponent } from '../../components/footer-menu/footer-menu.component';
import { SliderComponent, type SliderItem } from '../../components/slider/slider.component';
import { FixtureRowComponent } from '../../components/fixture-row/fixture-row.component';
import { PickMarks } from '../../components/fixture-row/pick-marks';
import { progressiveCount } from '../../components/progressive-count';
import { BackButtonProvider } from '../../providers/back-button.provider';
import { FileDownloadProvider } from '../../providers/device/file-download.provider';
import { PermissionsProvider } from '../../providers/device/permissions.provider';
import { EventsProvider } from '../../providers/events.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SCREEN_START } from '../../providers/screens-ahead.provider';
import { FORM_HEADERS, JSON_HEADERS, RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider, type LoadingHandle } from '../../providers/ui.provider';
import { UtilProvider } from '../../providers/util.provider';
import { AppUpdate } from './app-update';
import { askHomePermissions } from './home-permissions';
import { ExitConfirm } from './exit-confirm';

interface FixturesBlock {
  name?: string | null;
  descr?: string | null;
  options?: string[];
  fixtures?: Record<string, Fixture[]>;
}

/** Said when a change of game type has emptied a slip that held picks. */
export const SLIP_EMPTIED_NOTICE = 'Your game slip was emptied: a slip holds the picks of one game type only.';
/** How often closed sales are looked at again while the screen lives. */
const CLOCK_TICK_MS = 60_000;

/** Game types, fixtures and picks. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, TranslatePipe, FooterMenuComponent, SliderComponent, FixtureRowComponent],
  providers: [PickMarks],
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
  private readonly backButton = inject(BackButtonProvider);
  private readonly config = inject(APP_SETTINGS);
  private readonly permissions = inject(PermissionsProvider);
  private readonly marks = inject(PickMarks);

  /** The version check and its download alert. */
  readonly update = new AppUpdate();
  /** What the hardware back button does here. */
  readonly exit = new ExitConfirm();
  readonly gameActiveID = signal<number | string>(7);
  readonly gameTypes = signal<GameType[]>([]);
  readonly gameFixtures = signal<FixturesBlock>({});
  readonly gameFixturesKey = signal<string[]>([]);
  readonly ddates = dateWindow(new Date());
  readonly cssDisplay = signal({ lloading: '', ccontent: 'hidden' });
  lloading = false;
  /** The last fixtures request failed: say so instead of an empty screen. */
  readonly loadFailed = signal(false);
  /** The game types or the banners got no usable answer. */
  readonly typesFailed = signal(false);
  readonly bannersFailed = signal(false);
  readonly loadFailedText = LOAD_FAILED;
  readonly betSlip = signal<GameSlip>({});
  readonly gameSlipCount = signal(0);
  readonly bannerImg = signal('');
  readonly sliderImages = signal<SliderItem[]>([]);
  /** The moment closed sales are judged by; moves on by itself and at every tap. */
  readonly clock = signal(new Date());
  /** Every fixture of the game type, in the order of its dates. */
  private readonly allFixtures = computed(() => Object.values(this.gameFixtures().fixtures ?? {}).flat());
  /** The ids of the shown fixtures whose sale has closed. */
  readonly closedIds = computed(() => closedFixtureIds(this.allFixtures(), this.clock()));
  /** A short word after a change of game type emptied the slip; goes with the next pick. */
  readonly slipNotice = signal('');

  private loading?: LoadingHandle;
  /** This screen's last limits: the jackpot screen replaces the stored ones, so they are written back on return. */
  private limits?: LimitsRecord;
  /** Taps are applied one after another, so a quick second tap sees the first one's slip. */
  private picking: Promise<void> = Promise.resolve();
  private readonly unsubscribeSlip: () => void;
  private readonly clockTimer = setInterval(() => this.clock.set(new Date()), CLOCK_TICK_MS);

  constructor() {
    addIcons({ arrowDown, personOutline });
    lazyElements.refresher();
    // Made ahead of its push, the screen asks for nothing until it is on the stack.
    inject(SCREEN_START)(() => {
      if (!this.util.isEmulated) void askHomePermissions(this.permissions);
      this.getData();
      void this.readSlip().then(() => this.events.publish('user:login'));
    });
    this.unsubscribeSlip = this.events.subscribe('user:betSlipChange', () => void this.readSlip({ emptyWhenNone: true }));
  }

  ngOnDestroy(): void {
    this.unsubscribeSlip();
    clearInterval(this.clockTimer);
    this.loading?.dismiss();
  }

  ionViewWillEnter(): void {
    this.clock.set(new Date());
    if (this.limits) void this.store.set('minSettings', this.limits);
    this.update.getAppVersionSettings();
    this.backButton.register(() => this.exit.onBackButton());
  }

  ionViewDidEnter(): void {
    void this.readSlip().then(() => this.events.publish('user:login'));
  }

  private takeSlip(slip: GameSlip): void {
    this.betSlip.set(slip);
    this.marks.take(slip);
    this.gameSlipCount.set(Object.keys(slip).length);
  }

  /** Takes the stored slip as this screen's copy; a removal in the side menu may have emptied it. */
  private async readSlip({ emptyWhenNone = false } = {}): Promise<void> {
    const slip = await this.store.get<GameSlip>('betSlip');
    if (slip && typeof slip === 'object') this.takeSlip(slip);
    else if (emptyWhenNone) this.takeSlip({});
  }

  isPicked(fixture: Fixture, option: FixtureOption): boolean {
    const entry = this.betSlip()[String(fixture.fixtureId)];
    return !!entry && looseEquals(entry.optionId, option.optionId);
  }

  isClosed(fixture: Fixture): boolean {
    return this.closedIds().has(String(fixture.fixtureId));
  }

  /** The shown fixtures by id, for the list's one tap listener. */
  private readonly fixtureById = computed(() => new Map(this.allFixtures().map((f) => [String(f.fixtureId), f])));

  /** The fixtures drawn so far, by date: a long list is drawn a screenful first, then step by step. */
  private readonly drawnRows = progressiveCount(computed(() => this.allFixtures().length));
  readonly shownFixtures = computed(() => {
    const all = this.gameFixtures().fixtures ?? {};
    let left = this.drawnRows();
    const shown: { date: string; fixtures: Fixture[] }[] = [];
    for (const date of this.gameFixturesKey()) {
      if (left <= 0) break;
      const list = all[date] ?? [];
      shown.push({ date, fixtures: left >= list.length ? list : list.slice(0, left) });
      left -= list.length;
    }
    return shown;
  });

  /** A tap anywhere in the fixtures block: a tap on an option button picks it. */
  optionTapped(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('button.option');
    const row = button?.closest('.fixture-row[data-fixture]');
    if (!button || !row) return;
    const fixture = this.fixtureById().get(row.getAttribute('data-fixture') ?? '');
    // The buttons follow the fixture's options one for one.
    const option = fixture?.options?.[[...row.querySelectorAll('button.option')].indexOf(button)];
    if (fixture && option) void this.addToBetSlip(option, fixture);
  }

  isActiveType(type: GameType): boolean {
    return looseEquals(type.id, this.gameActiveID());
  }

  getData(): void {
    this.loading?.dismiss();
    this.loading = this.ui.loading('loading...', 3000);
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
    this.rest
      .postToUrl<{ responseObject?: unknown }>('/application/games/fetch/gametype', '', FORM_HEADERS)
      .then((reply) => {
        const list = requiredEntries(reply);
        this.typesFailed.set(!list);
        if (list) this.gameTypes.update((types) => [...types, ...gameTypesFrom(list)]);
      })
      .catch(() => this.typesFailed.set(true));
  }

  getBanners(): void {
    this.rest
      .directPostToUrl<{ home_banner?: string; slider_banner?: SliderItem[] }>(
        this.config.serviceBaseUrl + '/application/fetch/jackpot/banner/all', '', FORM_HEADERS)
      .then((reply) => {
        // The banner reply has its own top-level fields; one without the jackpot banner did not come through whole.
        const failed = !reply || typeof reply !== 'object' || typeof reply.home_banner !== 'string';
        this.bannersFailed.set(failed);
        if (failed) return;
        const banner = reply.home_banner ?? '';
        this.bannerImg.set(banner);
        void this.store.set('bannerImg', banner);
        this.sliderImages.set(Array.isArray(reply?.slider_banner) ? reply.slider_banner.filter((i) => i && i.url) : []);
      })
      .catch(() => this.bannersFailed.set(true))
      .finally(() => this.loading?.dismiss());
  }

  getGameFixtures(type: number | string): void {
    this.rest
      .postToUrl<{ responseObject?: any }>(
        '/application/games/fetch/game/fixture',
        { type, limit: 100, startDate: this.ddates.start, endDate: this.ddates.end },
        JSON_HEADERS,
      )
      .then((reply) => {
        this.loadFailed.set(false);
        const block = reply?.responseObject;
        // The games block always carries its list of fixtures (empty when there are none).
        if (block && typeof block === 'object' && Array.isArray(block.fixtures)) {
          this.limits = { minAmount: block.minAmount, minBets: block.minBets, maxAmount: block.maxAmount };
          void this.store.set('minSettings', this.limits);
          const stamped = stampFixtures(block.fixtures, {
            gameCategory: type,
            gameCategoryNAME: block.title,
          });
          const { groups, keys } = groupByDate(stamped);
          this.gameFixtures.set({
            name: block.title,
            descr: block.desc,
            options: Array.isArray(block.options) ? block.options : [],
            fixtures: groups,
          });
          this.gameFixturesKey.set(keys);
          this.clock.set(new Date());
        } else {
          // A reply without its games block is a failed load for the user: say so.
          this.loadFailed.set(true);
        }
      })
      // A failed load keeps what is shown; the refresher must still be let go.
      .catch(() => this.loadFailed.set(true))
      .finally(() => {
        this.cssDisplay.set({ lloading: 'hidden', ccontent: '' });
        this.lloading = false;
      });
  }

  changeGameType(type: GameType): void {
    this.update.askAgain();
    this.slipNotice.set(this.gameSlipCount() > 0 ? SLIP_EMPTIED_NOTICE : '');
    void this.store.set('betSlip', {});
    this.takeSlip({});
    this.gameActiveID.set(type.id ?? '');
    this.getGameFixtures(type.id ?? '');
  }

  addToBetSlip(option: FixtureOption, fixture: Fixture): Promise<void> {
    // The mark follows the finger: shown from the screen's copy at once, then set
    // from the stored slip once it is read (the two differ only after a write elsewhere).
    if (canTap(isSaleClosed(fixture.saleCloseTime), this.isPicked(fixture, option))) {
      this.marks.take(pickOption(this.marks.shown, makeSlipEntry(option, { ...fixture, jackpotIdentity: '' })));
    }
    this.picking = this.picking
      .then(() => this.pick(option, fixture))
      .catch((err) => {
        // Nothing changed: the marks show the slip again.
        this.marks.take(this.betSlip());
        console.error('pick failed', err);
      });
    return this.picking;
  }

  private async pick(option: FixtureOption, fixture: Fixture): Promise<void> {
    this.update.askAgain();
    const now = new Date();
    if (!canTap(isSaleClosed(fixture.saleCloseTime, now), this.isPicked(fixture, option))) {
      // Closed since it was drawn: show it so, and take no new pick.
      this.clock.set(now);
      this.marks.take(this.betSlip());
      return;
    }
    this.slipNotice.set('');
    const entry = makeSlipEntry(option, { ...fixture, jackpotIdentity: '' });
    const slip = pickInto(await this.store.get<GameSlip>('betSlip'), this.betSlip(), entry);
    this.takeSlip(slip);
    void this.store.set('betSlip', slip);
    setTimeout(() => this.events.publish('user:login'), 1000);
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

  goToJackpotPage(item: SliderItem | { action: string }): void {
    if (item?.action === 'jackpot') void this.nav.push('JackpotPage');
  }

  showGameInfo(): void {
    void this.ui.alert({ header: 'Game Rules', message: this.gameFixtures().descr ?? '', buttons: ['OK'] });
  }

  settings(): void {
    void this.nav.push('ProfilePage');
  }
}
