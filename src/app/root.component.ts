import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, viewChild, AfterViewInit } from '@angular/core';
import { IonApp, IonButton, IonContent, IonHeader, IonIcon, IonMenu, IonNav, IonSpinner, IonTitle, IonToolbar, MenuController, Platform } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, footballOutline } from 'ionicons/icons';
import { NewsPage } from '../pages/news/news.page';
import { EventsProvider } from '../providers/events.provider';
import { NavProvider } from '../providers/nav.provider';
import { RestProvider, JSON_HEADERS } from '../providers/rest.provider';
import { StoreProvider } from '../providers/store.provider';
import { UiProvider } from '../providers/ui.provider';
import { UtilProvider } from '../providers/util.provider';
import { StatusBarProvider } from '../providers/device/status-bar.provider';
import { SplashProvider } from '../providers/device/splash.provider';
import { PushProvider } from '../providers/device/push.provider';
import { APP_SETTINGS } from './settings';
import { linkedPage } from './deep-link';
import type { Envelope, GameSlip, JackpotGames, LimitsRecord } from '../core/models';
import { storedUsername } from '../core/credentials';
import { decimalText, isSubscribed } from '../core/numbers';
import { JACKPOT_CATEGORY_NAME, drawableSlip, formatScore, oddsProduct, possibleScore } from '../core/slip';
import {
  buildTicket,
  hasTooFewPicks,
  isAccepted,
  isJackpotSlip,
  jackpotIncomplete,
  minBetsMessage,
  newTicketNumber,
  refusalText,
  ticketUsername,
} from '../core/ticket';

const PLAY_PATH = '/rest/bet/submit/ticket';
const JACKPOT_PATH = '/application/games/submit/jackpot/ticket';
const SEND_FAILED = 'The play could not be sent. Check your connection and try again.';
const NO_LIMITS = 'The games have not loaded yet. Open the games and try again.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  styleUrl: './root.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonNav, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe],
})
export class RootComponent implements AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavProvider);
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly ui = inject(UiProvider);
  private readonly util = inject(UtilProvider);
  private readonly statusBar = inject(StatusBarProvider);
  private readonly splash = inject(SplashProvider);
  private readonly push = inject(PushProvider);
  private readonly settings = inject(APP_SETTINGS);

  /** The news list, unless the address names another screen (opened once the navigation is there). */
  private readonly linked = linkedPage(globalThis.location?.hash);
  readonly rootPage = this.linked ? null : NewsPage;
  private readonly nav = viewChild.required(IonNav);

  randomBetNumber = '';
  readonly menuBetSlip = signal<GameSlip>({});
  readonly menuBetKeys = signal<string[]>([]);
  readonly menuGameSlipCount = signal(0);
  readonly menuGameTotal = signal(0);
  readonly betAamount = signal('1');
  readonly timeVALUE = signal(1);
  readonly autoTotal = signal(0);
  readonly gameCategoryNAME = signal('');
  readonly showEmpty = signal(false);
  readonly menuMessages = signal<string[]>([]);
  readonly lloader = signal('hidden');
  holdingSubmit = true;
  username = '';

  readonly formatScore = formatScore;
  /** Drawings may overlap; only the latest one started may set the state. */
  private drawing = 0;
  private unsubscribeLogin?: () => void;

  constructor() {
    addIcons({ closeOutline, footballOutline });
    this.platform.ready().then(() => {
      this.initializeApp();
      void this.afterReady();
    });
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
    if (this.linked) void this.navigation.setRoot(this.linked);
  }

  ngOnDestroy(): void {
    this.unsubscribeLogin?.();
  }

  initializeApp(): void {
    void this.statusBar.styleDefault();
    void this.splash.hide();
    this.pushSetup();
  }

  pushSetup(): void {
    void this.push.register({ senderId: this.settings.pushSenderId, topics: [], vibration: true, sound: true });
  }

  private async afterReady(): Promise<void> {
    void this.drawGameSlip();
    void this.statusBar.setOverlaysWebView(false);
    void this.statusBar.setBackgroundColor('#3e86d9');
    void this.store.get<string>('langg').then((lang) => {
      const code = lang === 'sm' || lang === 'en' ? lang : 'en';
      this.translate.setFallbackLang(code);
      this.translate.use(code);
    });
    void this.store.get<string>('randomBetNumber').then((stored) => {
      if (stored === null || stored === undefined || stored === '') {
        this.randomBetNumber = newTicketNumber();
        void this.store.set('randomBetNumber', this.randomBetNumber);
      } else {
        this.randomBetNumber = String(stored);
      }
    });
    this.unsubscribeLogin = this.events.subscribe('user:login', () => void this.drawGameSlip());
  }

  /** Opens or closes the side menu and makes the home screen the only screen. */
  toggleMenu(): void {
    void this.menu.toggle('slip');
    void this.navigation.setRoot('HomePage');
  }

  private showEmptySlip(): void {
    this.showEmpty.set(true);
    this.menuBetSlip.set({});
    this.menuBetKeys.set([]);
    this.menuGameSlipCount.set(0);
    this.menuGameTotal.set(0);
    this.betAamount.set('1');
    this.menuMessages.set([]);
    this.timeVALUE.set(1);
  }

  async drawGameSlip(): Promise<void> {
    const run = ++this.drawing;
    const stale = () => run !== this.drawing;
    this.gameCategoryNAME.set('');
    const account = await this.store.get<{ username?: string }>('userAccount');
    if (!account || stale()) return;
    let fresh: { package?: unknown };
    try {
      fresh = await this.rest.getUserProfile(account.username ?? '');
    } catch {
      return;
    }
    if (stale()) return;
    this.betAamount.set(decimalText(fresh?.package));
    const stored = await this.store.get<GameSlip>('betSlip');
    if (stale()) return;
    if (!stored || typeof stored !== 'object' || Object.keys(stored).length === 0) {
      if (stored && typeof stored === 'object') void this.store.remove('betSlip');
      this.showEmptySlip();
      return;
    }
    const drawn = drawableSlip(stored);
    this.gameCategoryNAME.set(drawn.categoryName ?? '');
    if (drawn.categoryName === JACKPOT_CATEGORY_NAME) {
      void this.store.get<{ amount?: unknown; prize?: unknown }>('jackpotSetting').then((setting) => {
        if (!setting || stale()) return;
        this.betAamount.set(decimalText(setting.amount));
        const prize = Number(setting.prize);
        this.menuGameTotal.set(prize);
        this.autoTotal.set(prize);
      });
    }
    this.menuBetSlip.set(drawn.slip);
    this.menuBetKeys.set(drawn.keys);
    this.menuGameSlipCount.set(drawn.keys.length);
    this.showEmpty.set(false);
    this.timeVALUE.set(1);
    this.calcTimesVal();
  }

  /** Recomputes the possible score a second after the list was drawn. */
  calcTimesVal(): void {
    setTimeout(() => {
      this.timeVALUE.set(oddsProduct(this.menuBetSlip()));
      // A jackpot slip shows the jackpot prize, whatever the picks.
      this.menuGameTotal.set(possibleScore(this.betAamount(), this.menuBetSlip(), this.autoTotal()));
    }, 1000);
  }

  removeFromBetSlip(fixtureId: string): void {
    const slip = { ...this.menuBetSlip() };
    delete slip[fixtureId];
    this.menuBetSlip.set(slip);
    void this.store.set('betSlip', slip);
    const keys = this.menuBetKeys().filter((k) => k !== fixtureId);
    this.menuBetKeys.set(keys);
    this.menuGameSlipCount.set(keys.length);
    setTimeout(() => this.events.publish('user:betSlipChange'), 500);
    if (keys.length === 0) {
      void this.store.remove('betSlip');
      void this.drawGameSlip();
    } else {
      this.calcTimesVal();
    }
  }

  /** Ends an attempt: the overlay goes and the play button works again. */
  private endAttempt(message?: string): void {
    this.lloader.set('hidden');
    if (message) this.menuMessages.update((list) => [...list, message]);
    this.holdingSubmit = true;
  }

  /** Makes the screen the only one on the stack and closes the side menu. */
  private leaveTo(page: 'LoginJoinPage' | 'ProfilePage' | 'HomePage'): void {
    void this.navigation.setRoot(page);
    void this.menu.close('slip');
  }

  async newSaveTheDayPlaceBet(): Promise<void> {
    if (!this.holdingSubmit) return;
    this.holdingSubmit = false;
    try {
      await this.placeBet();
    } catch (err) {
      console.error('play submission failed', err);
      this.endAttempt(SEND_FAILED);
    }
  }

  private async placeBet(): Promise<void> {
    const limits = await this.store.get<LimitsRecord>('minSettings');
    this.lloader.set('');
    this.menuMessages.set([]);
    if (!limits) return this.endAttempt(NO_LIMITS);
    if (hasTooFewPicks(this.menuBetKeys().length, limits)) return this.endAttempt(minBetsMessage(limits.minBets));

    // A record without a usable user name (one kept after sign-up, say) counts as no record.
    const storedName = storedUsername(await this.store.get('userInfo'));
    if (!storedName) {
      this.leaveTo('LoginJoinPage');
      return this.endAttempt();
    }
    this.username = ticketUsername(storedName);
    let profile: { username?: string; package?: unknown };
    try {
      profile = await this.rest.getUserProfile(this.username);
    } catch {
      // Offline, the sign-in screen would not help: keep the slip and say what is wrong.
      if (!(await this.util.checkNetwork())) return this.endAttempt(SEND_FAILED);
      this.leaveTo('LoginJoinPage');
      return this.endAttempt();
    }
    this.betAamount.set(decimalText(profile?.package));
    if (!isSubscribed(this.betAamount())) {
      void this.ui.systemAlert('No User Subscriptions');
      this.leaveTo('ProfilePage');
      return this.endAttempt();
    }

    await wait(2000);
    const tokens = await this.store.get<{ access_token?: string }>('authCode');
    if (!tokens) {
      this.leaveTo('LoginJoinPage');
      return this.endAttempt();
    }
    const slip = this.menuBetSlip();
    const ticket = buildTicket({
      username: String(profile.username ?? this.username),
      amount: this.betAamount(),
      ticketNumber: this.randomBetNumber,
      slip,
    });
    this.username = ticketUsername(String(profile.username ?? this.username));

    const jackpot = isJackpotSlip(slip);
    if (jackpot) {
      const problem = jackpotIncomplete(await this.store.get<JackpotGames>('jackpotGames'), slip);
      if (problem) {
        this.endAttempt(problem);
        void this.ui.systemAlert(problem);
        return;
      }
    }
    await this.sendBetData(jackpot ? JACKPOT_PATH : PLAY_PATH, tokens.access_token ?? '', ticket);
  }

  async sendBetData(path: string, accessToken: string, ticket: unknown): Promise<void> {
    let reply: Envelope<unknown> | null;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(path, ticket as Record<string, unknown>, JSON_HEADERS, accessToken);
    } catch {
      return this.endAttempt(SEND_FAILED);
    }
    if (!isAccepted(reply)) return this.endAttempt(refusalText(reply));
    this.lloader.set('hidden');
    void this.showSuccessBet();
    void this.store.remove('betSlip');
    this.leaveTo('HomePage');
    this.randomBetNumber = newTicketNumber();
    void this.store.set('randomBetNumber', this.randomBetNumber);
    this.endAttempt();
  }

  showSuccessBet(): Promise<unknown> {
    return this.ui.alert({
      header: 'Sent Successful',
      message: 'Play sent successfully. Keep playing to win more',
      buttons: [
        {
          text: 'Close',
          handler: () => {
            this.rest.getUserProfile(this.username).catch(() => undefined);
          },
        },
      ],
    });
  }
}
