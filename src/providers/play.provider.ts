import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { markSent, planKey, type PendingAction } from '../core/action-key';
import type { TicketRecord } from '../core/history';
import type { Envelope, GameSlip, JackpotGames, LimitsRecord, Ticket } from '../core/models';
import { decimalText, isSubscribed } from '../core/numbers';
import { closedFixtureNamed } from '../core/slip';
import type { SlipNote } from '../core/slip-notes';
import { isAccepted, isRefusal, refusalText } from '../core/replies';
import { namesTicketNumber, playAsk, type PendingPlay, type PlayKind } from '../core/play-key';
import { PLAY_NOT_SENT, buildTicket, hasTooFewPicks, isJackpotSlip, jackpotIncomplete, newTicketNumber, ticketUsername } from '../core/ticket';
import { NavProvider } from './nav.provider';
import { JSON_HEADERS, RestProvider } from './rest.provider';
import { SessionProvider } from './session.provider';
import { SlipProvider } from './slip.provider';
import { StoreProvider } from './store.provider';
import { TicketKeyProvider } from './ticket-key.provider';
import { UiProvider } from './ui.provider';

const PLAY_PATH = '/rest/bet/submit/ticket';
const JACKPOT_PATH = '/application/games/submit/jackpot/ticket';
const SEND_FAILED = 'slip.sendFailed';
/** After a send without an answer: the service may have the ticket, so nothing is said to be unsent. */
const UNCONFIRMED = 'slip.unconfirmed';
const NO_LIMITS = 'slip.noLimits';

/** The slip a play was made from. */
const slipKindOf = (kind: PlayKind) => (kind === 'jackpot' ? 'jackpot' : 'ordinary');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A number never sent, for an ask. */
const freshKey = (ask: string): PendingAction => ({ key: newTicketNumber(), ask, sentAt: 0, unanswered: false });

/** The play sent from the side menu's slip: its checks, the ticket, and what follows the reply. */
@Injectable({ providedIn: 'root' })
export class PlayProvider {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(NavProvider);
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly slip = inject(SlipProvider);
  private readonly store = inject(StoreProvider);
  private readonly ticketKey = inject(TicketKeyProvider);
  private readonly ui = inject(UiProvider);

  /** The busy overlay over the slip while an attempt waits. */
  readonly lloader = signal('hidden');
  holdingSubmit = true;
  username = '';
  /** A ticket went out in this attempt: whatever fails after that, the play may have arrived. */
  private sent = false;
  /** The look-up of a play left unanswered before a restart; a press waits for it. */
  private startupCheck: Promise<void> = Promise.resolve();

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
    // Neither call is awaited, so the attempt ends without waiting for the transition. setRoot
    // catches and logs its own errors.
    void this.navigation.setRoot(page);
    void this.menu.close('slip');
  }

  async newSaveTheDayPlaceBet(): Promise<void> {
    if (!this.holdingSubmit) return;
    this.holdingSubmit = false;
    this.sent = false;
    try {
      await this.placeBet();
    } catch (err) {
      console.error('play submission failed', err);
      this.endWith(this.sent ? UNCONFIRMED : SEND_FAILED);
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
    await this.sendWithKey(jackpot ? 'jackpot' : 'play', ticket, slip);
  }

  /**
   * Sends the ticket under its key. A number sent before for these picks without an answer is
   * looked up on the service first: the play may be there already. A number sent for other picks
   * without an answer is looked up before these go out with a new one.
   */
  private async sendWithKey(kind: PlayKind, built: Ticket, slip: GameSlip): Promise<void> {
    await Promise.all([this.startupCheck, this.ticketKey.ready()]);
    let kept = this.ticketKey.pending();
    // Another user's play is not this user's to look up; this one starts with a number of its own.
    if (kept && kept.owner !== built.username) {
      kept = null;
      await this.ticketKey.settle();
    }
    const ask = playAsk(slip);
    const plan = planKey(kept, ask, () => (kept ? newTicketNumber() : this.ticketKey.number || newTicketNumber()));
    if (plan.kind === 'new') return this.sendBetData(kind, built, plan.action, false);

    const earlier = plan.kind === 'retry' ? (plan.action as PendingPlay) : (plan.earlier as PendingPlay);
    const found = await this.ticketKey.lookUp(earlier);
    if (found.kind === 'unknown') return this.endWith(UNCONFIRMED);
    if (found.kind === 'received') return this.received(found.record, earlier, plan.kind === 'retry');
    if (plan.kind === 'check-earlier') {
      // The earlier play never arrived: its record goes, and these picks go out under the new number.
      this.ticketKey.forget();
      return this.sendBetData(kind, built, plan.action, false);
    }
    if (found.kind === 'taken') {
      // The number is an older ticket's: the first send was refused, so these picks go under a new one.
      return this.sendBetData(kind, built, freshKey(ask), false);
    }
    // Not on the service: the same ticket again, with the same number and transaction id.
    const again = { ...built };
    if (earlier.ticket.transactionId !== undefined && built.transactionId !== undefined) again.transactionId = earlier.ticket.transactionId;
    return this.sendBetData(kind, again, earlier, true);
  }

  /**
   * One send. The key is stored as unanswered before the ticket leaves; `afterLoss` says that an
   * earlier send of it had no answer. A refusal that names the number is checked against the
   * service's list: the play may be there, or the number an older ticket's (then a new one, once).
   */
  private async sendBetData(kind: PlayKind, built: Ticket, action: PendingAction, afterLoss: boolean, resent = false): Promise<void> {
    const ticket = { ...built, ticketNumber: action.key };
    const record: PendingPlay = { ...markSent(action, Date.now()), owner: ticket.username, kind, ticket };
    await this.ticketKey.keep(record);
    this.sent = true;
    let reply: Envelope<unknown> | null;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(kind === 'jackpot' ? JACKPOT_PATH : PLAY_PATH, { ...ticket }, JSON_HEADERS, { auth: true });
    } catch {
      return this.endWith(UNCONFIRMED);
    }
    if (isAccepted(reply)) {
      await this.ticketKey.settle();
      return this.accepted(kind);
    }
    if (namesTicketNumber(reply?.desc, ticket.ticketNumber)) {
      const found = await this.ticketKey.lookUp(record);
      if (found.kind === 'received') return this.received(found.record, record, true);
      // After a lost reply the service may hold this play without listing it yet: nothing is sent under another number.
      if (afterLoss && found.kind !== 'taken') return this.endWith(UNCONFIRMED);
      if (!resent) return this.sendBetData(kind, ticket, freshKey(action.ask), false, true);
    }
    await this.ticketKey.refused();
    this.refusedWith(reply);
  }

  private refusedWith(reply: Envelope<unknown> | null): void {
    const reason = refusalText(reply, PLAY_NOT_SENT);
    this.slip.markClosedPicks(reason);
    const closed = closedFixtureNamed(reason);
    this.endAttempt(closed ? { kind: 'closed-pick', text: reason, fixtureId: closed } : { kind: 'text', text: reason });
  }

  /** An accepted play: confirmed, the slip emptied, the home screen shown. */
  private accepted(kind: PlayKind): void {
    this.lloader.set('hidden');
    void this.showSuccessBet();
    // The slip played, even when the screen changed meanwhile and put the other one in play.
    this.slip.clear(slipKindOf(kind));
    this.leaveTo('HomePage');
    this.endAttempt();
  }

  /**
   * The service's list holds the play sent without an answer: said so, with its receipt, and the
   * next play gets a new number. When the slip still holds those picks it ends as an accepted play
   * does; picks changed since stay, for a play of their own.
   */
  private async received(record: TicketRecord, play: PendingPlay, slipHoldsIt: boolean): Promise<void> {
    await this.ticketKey.settle();
    this.lloader.set('hidden');
    void this.showReceived(record, play);
    if (slipHoldsIt) {
      this.slip.clear(slipKindOf(play.kind));
      this.leaveTo('HomePage');
      return this.endAttempt();
    }
    this.endWith('slip.earlierReceived');
  }

  private showReceived(record: TicketRecord, play: PendingPlay): Promise<unknown> {
    return this.ui.alert({
      header: 'slip.receivedTitle',
      message: 'slip.receivedMessage',
      params: { number: play.key, receipt: String(record.submissionId ?? '') },
      buttons: [{ text: 'common.close', handler: () => void this.rest.getUserProfile(play.owner).catch(() => undefined) }],
    });
  }

  /**
   * At start, once the stored session is there: a play sent before the restart without an answer is
   * looked up. Found, it is reported as received (the slip emptied if it still holds it); otherwise
   * the slip says that it is still to be confirmed, and the next press checks again.
   */
  checkPendingPlay(): Promise<void> {
    return (this.startupCheck = this.lookUpAtStart().catch((err) => console.warn('pending play look-up failed', err)));
  }

  private async lookUpAtStart(): Promise<void> {
    await this.ticketKey.ready();
    const play = this.ticketKey.pending();
    if (!play?.unanswered || !(await this.session.isSignedIn())) return;
    const profile = await this.session.profile();
    const owner = ticketUsername(profile?.username ?? (await this.session.username()) ?? '');
    if (owner !== play.owner) return;
    const found = await this.ticketKey.lookUp(play);
    if (found.kind !== 'received') {
      this.slip.note({ kind: 'text', text: UNCONFIRMED });
      return;
    }
    await this.ticketKey.settle();
    // The slip it was played from, in play or aside: emptied only when it still holds that play.
    await this.slip.reload();
    const from = play.kind === 'jackpot' ? this.slip.jackpotSlip() : this.slip.homeSlip();
    if (playAsk(from) === play.ask) this.slip.clear(slipKindOf(play.kind));
    void this.showReceived(found.record, play);
  }

  showSuccessBet(): Promise<unknown> {
    return this.ui.alert({
      header: 'slip.sentTitle',
      message: 'slip.sentMessage',
      buttons: [
        {
          text: 'common.close',
          handler: () => {
            // Fetching the profile again also stores it, so the kept record is renewed after the
            // play. A failure is ignored because the ticket has already been accepted.
            this.rest.getUserProfile(this.username).catch(() => undefined);
          },
        },
      ],
    });
  }
}
