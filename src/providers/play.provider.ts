import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular';
import type { Envelope, JackpotGames, LimitsRecord } from '../core/models';
import { decimalText, isSubscribed } from '../core/numbers';
import { closedFixtureNamed } from '../core/slip';
import type { SlipNote } from '../core/slip-notes';
import { isAccepted, isRefusal, refusalText } from '../core/replies';
import { PLAY_NOT_SENT, buildTicket, hasTooFewPicks, isJackpotSlip, jackpotIncomplete, ticketUsername } from '../core/ticket';
import { NavProvider } from './nav.provider';
import { JSON_HEADERS, RestProvider } from './rest.provider';
import { SessionProvider } from './session.provider';
import { SlipProvider } from './slip.provider';
import { StoreProvider } from './store.provider';
import { UiProvider } from './ui.provider';

const PLAY_PATH = '/rest/bet/submit/ticket';
const JACKPOT_PATH = '/application/games/submit/jackpot/ticket';
const SEND_FAILED = 'slip.sendFailed';
const NO_LIMITS = 'slip.noLimits';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The play sent from the side menu's slip: its checks, the ticket, and what follows the reply. */
@Injectable({ providedIn: 'root' })
export class PlayProvider {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(NavProvider);
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly slip = inject(SlipProvider);
  private readonly store = inject(StoreProvider);
  private readonly ui = inject(UiProvider);

  /** The busy overlay over the slip while an attempt waits. */
  readonly lloader = signal('hidden');
  holdingSubmit = true;
  username = '';

  /** Ends an attempt: the overlay goes and the play button works again. */
  private endAttempt(note?: SlipNote): void {
    this.lloader.set('hidden');
    if (note) this.slip.note(note);
    this.holdingSubmit = true;
  }

  private endWith(text: string): void {
    this.endAttempt({ kind: 'text', text });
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
      this.endWith(SEND_FAILED);
    }
  }

  private async placeBet(): Promise<void> {
    const limits = await this.store.get<LimitsRecord>('minSettings');
    this.lloader.set('');
    this.slip.clearNotes();
    this.slip.markClosedPicks();
    if (!limits) return this.endWith(NO_LIMITS);
    if (hasTooFewPicks(this.slip.menuBetKeys().length, limits)) return this.endAttempt({ kind: 'too-few', minBets: limits.minBets });

    // A record without a usable user name (one kept after sign-up, say) counts as no record.
    const storedName = await this.session.username();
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
      if (!isRefusal(err)) return this.endWith(SEND_FAILED);
      this.leaveTo('LoginJoinPage');
      return this.endAttempt();
    }
    this.slip.betAamount.set(decimalText(profile?.package));
    if (!isSubscribed(this.slip.betAamount())) {
      void this.ui.systemAlert('slip.noSubscriptions');
      this.leaveTo('ProfilePage');
      return this.endAttempt();
    }

    await wait(2000);
    if (!(await this.session.isSignedIn())) {
      this.leaveTo('LoginJoinPage');
      return this.endAttempt();
    }
    const slip = this.slip.menuBetSlip();
    const ticket = buildTicket({
      username: String(profile.username ?? this.username),
      amount: this.slip.betAamount(),
      ticketNumber: this.slip.randomBetNumber,
      slip,
    });
    this.username = ticketUsername(String(profile.username ?? this.username));

    const jackpot = isJackpotSlip(slip);
    if (jackpot) {
      const games = await this.store.get<JackpotGames>('jackpotGames');
      const problem = jackpotIncomplete(games, slip);
      if (problem) {
        this.endAttempt({ kind: 'jackpot', text: problem, games });
        void this.ui.systemAlert(problem);
        return;
      }
    }
    await this.sendBetData(jackpot ? JACKPOT_PATH : PLAY_PATH, ticket);
  }

  async sendBetData(path: string, ticket: unknown): Promise<void> {
    let reply: Envelope<unknown> | null;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(path, ticket as Record<string, unknown>, JSON_HEADERS, { auth: true });
    } catch {
      return this.endWith(SEND_FAILED);
    }
    if (!isAccepted(reply)) {
      const reason = refusalText(reply, PLAY_NOT_SENT);
      this.slip.markClosedPicks(reason);
      const closed = closedFixtureNamed(reason);
      return this.endAttempt(closed ? { kind: 'closed-pick', text: reason, fixtureId: closed } : { kind: 'text', text: reason });
    }
    this.lloader.set('hidden');
    void this.showSuccessBet();
    // The slip played, even when the screen changed meanwhile and put the other one in play.
    this.slip.clear(path === JACKPOT_PATH ? 'jackpot' : 'ordinary');
    this.leaveTo('HomePage');
    this.slip.renewTicketNumber();
    this.endAttempt();
  }

  showSuccessBet(): Promise<unknown> {
    return this.ui.alert({
      header: 'slip.sentTitle',
      message: 'slip.sentMessage',
      buttons: [
        {
          text: 'common.close',
          handler: () => {
            this.rest.getUserProfile(this.username).catch(() => undefined);
          },
        },
      ],
    });
  }
}
