import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular';
import type { Envelope, GameSlip, JackpotGames, LimitsRecord } from '../core/models';
import { storedUsername } from '../core/credentials';
import { decimalText, isSubscribed } from '../core/numbers';
import { JACKPOT_CATEGORY_NAME, closedPickIds, drawableSlip, formatScore, oddsProduct, possibleScore } from '../core/slip';
import {
  buildTicket,
  hasTooFewPicks,
  isJackpotSlip,
  jackpotIncomplete,
  minBetsMessage,
  newTicketNumber,
  PLAY_NOT_SENT,
  ticketUsername,
} from '../core/ticket';
import { isAccepted, isRefusal, refusalText } from '../core/replies';
import { EventsProvider } from './events.provider';
import { NavProvider } from './nav.provider';
import { JSON_HEADERS, RestProvider } from './rest.provider';
import { StoreProvider } from './store.provider';
import { UiProvider } from './ui.provider';

const PLAY_PATH = '/rest/bet/submit/ticket';
const JACKPOT_PATH = '/application/games/submit/jackpot/ticket';
const SEND_FAILED = 'The play could not be sent: the service could not be reached or did not answer properly. Your picks are kept; please try again.';
const NO_LIMITS = 'The games have not loaded yet. Open the games and try again.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The game slip as the side menu draws it, and the play sent from it. The
 * store's "betSlip" is the truth; this holds the drawn copy, the ticket number
 * and the state of a play attempt. The root component only binds to it.
 */
@Injectable({ providedIn: 'root' })
export class SlipProvider {
  private readonly menu = inject(MenuController);
  private readonly events = inject(EventsProvider);
  private readonly navigation = inject(NavProvider);
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly ui = inject(UiProvider);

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
  /** The drawn picks whose sale has closed, marked in the list so the user sees which one to take out. */
  readonly closedPicks = signal<ReadonlySet<string>>(new Set());
  holdingSubmit = true;
  username = '';

  readonly formatScore = formatScore;
  /** Drawings may overlap; only the latest one started may set the state. */
  private drawing = 0;

  /** Takes the stored ticket number, or stores a new one when there is none. */
  async loadTicketNumber(): Promise<void> {
    const stored = await this.store.get<string>('randomBetNumber');
    if (stored === null || stored === undefined || stored === '') this.renewTicketNumber();
    else this.randomBetNumber = String(stored);
  }

  /** A new ticket number, held for the next play and stored. */
  renewTicketNumber(): void {
    this.randomBetNumber = newTicketNumber();
    void this.store.set('randomBetNumber', this.randomBetNumber);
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
    this.closedPicks.set(new Set());
  }

  isClosedPick(fixtureId: string): boolean {
    return this.closedPicks().has(fixtureId);
  }

  /** Looks at the drawn picks' sale close times again; a refusal may name one the service saw closed first. */
  markClosedPicks(refusal?: string): void {
    this.closedPicks.set(new Set(closedPickIds(this.menuBetSlip(), new Date(), refusal)));
  }

  async drawGameSlip(): Promise<void> {
    const run = ++this.drawing;
    const stale = () => run !== this.drawing;
    this.gameCategoryNAME.set('');
    const account = await this.store.get<{ username?: string }>('userAccount');
    if (stale()) return;
    // Signed out: the slip went with the sign-in, so the menu shows it empty.
    if (!account) return this.showEmptySlip();
    let fresh: { package?: unknown };
    try {
      fresh = await this.rest.getUserProfile(account.username ?? '');
    } catch (err) {
      // Without a connection the picks (made from the fixtures kept on the phone) are drawn with the stored profile's stake.
      if (isRefusal(err)) return;
      fresh = account as { package?: unknown };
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
    this.markClosedPicks();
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
    this.markClosedPicks();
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
    this.markClosedPicks();
    if (!limits) return this.endAttempt(NO_LIMITS);
    if (hasTooFewPicks(this.menuBetKeys().length, limits)) return this.endAttempt(minBetsMessage(limits.minBets));

    // A record without a usable user name (one kept after sign-up, say) counts as no record.
    const storedName = storedUsername(await this.store.get('userInfo'));
    if (!storedName) {
      this.leaveTo('LoginJoinPage');
      return this.endAttempt();
    }
    this.username = ticketUsername(storedName);
    let profile: { username?: string | null; package?: unknown };
    try {
      profile = await this.rest.getUserProfile(this.username);
    } catch (err) {
      // Only the service's own no sends the user to sign in; without an answer the slip stays and says why.
      if (!isRefusal(err)) return this.endAttempt(SEND_FAILED);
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
    if (!isAccepted(reply)) {
      const reason = refusalText(reply, PLAY_NOT_SENT);
      this.markClosedPicks(reason);
      return this.endAttempt(reason);
    }
    this.lloader.set('hidden');
    void this.showSuccessBet();
    void this.store.remove('betSlip');
    this.leaveTo('HomePage');
    this.renewTicketNumber();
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
