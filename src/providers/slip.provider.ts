import { Injectable, computed, inject, signal } from '@angular/core';
import type { Fixture, FixtureOption, GameSlip, JackpotGames, JackpotSetting } from '../core/models';
import { canTap, isSaleClosed } from '../core/fixtures';
import type { JackpotLayout } from '../core/jackpot';
import { decimalText, looseEquals } from '../core/numbers';
import { JACKPOT_CATEGORY_NAME, drawableSlip, formatScore, makeSlipEntry, oddsProduct, pickOption, possibleScore } from '../core/slip';
import type { SlipNote } from '../core/slip-notes';
import {
  NO_SLIPS,
  SLIP_KEYS,
  asideWrite,
  kindOfEntry,
  slipsFromStore,
  storeNeedsLayout,
  switchWrites,
  type JackpotPicksKept,
  type SlipKind,
  type Slips,
  type StoredSlips,
} from '../core/slips';
import { EventsProvider } from './events.provider';
import { LabelsProvider } from './labels.provider';
import { RestProvider } from './rest.provider';
import { ServiceClockProvider } from './service-clock.provider';
import { SessionProvider } from './session.provider';
import { SlipClosings } from './slip-closings';
import { SlipJackpot } from './slip-jackpot';
import { SlipMessages } from './slip-messages';
import { freshStake } from './slip-stake';
import { applySlipWrites, isEmptySlipMap, readStoredSlips, sameSlip } from './slip-store';
import { StoreProvider } from './store.provider';
import { TicketKeyProvider } from './ticket-key.provider';

/**
 * The game slips: the picks of a game type and the picks of the jackpot, one of
 * them in play (the jackpot's while its screen is shown) and the other kept
 * aside, both kept across runs. Every screen, the side menu and the badge read
 * them here, and every write of them happens here; the store is read again at
 * each drawing, so a sign-out that removed them is seen.
 */
@Injectable({ providedIn: 'root' })
export class SlipProvider {
  private readonly events = inject(EventsProvider);
  private readonly labels = inject(LabelsProvider);
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly store = inject(StoreProvider);
  private readonly clock = inject(ServiceClockProvider);

  private readonly ticketKey = inject(TicketKeyProvider);
  /** The ticket number of the next play; its lifetime is the ticket key's. */
  get randomBetNumber(): string {
    return this.ticketKey.number;
  }
  set randomBetNumber(value: string) {
    this.ticketKey.number = value;
  }
  private readonly slips = signal<Slips>(NO_SLIPS);
  private readonly inPlay = signal<SlipKind>('ordinary');
  private readonly picks = computed(() => this.slips()[this.inPlay()]);
  /** The picks in play, map from fixture id to slip entry, as stored under "betSlip". */
  readonly betSlip = this.picks;
  /** The number of picks in play: the badge of every screen. */
  readonly gameSlipCount = computed(() => Object.keys(this.picks()).length);
  /** The game type's picks, which the home screen marks, also while they wait beside the jackpot. */
  readonly homeSlip = computed(() => this.slips().ordinary);
  readonly homeSlipCount = computed(() => Object.keys(this.homeSlip()).length);
  /** The jackpot's picks, which its screen marks. */
  readonly jackpotSlip = computed(() => this.slips().jackpot);
  /** How many game picks came back into play as the jackpot was left; said on the home screen until the slip changes. */
  readonly broughtBack = signal(0);
  /** Jackpot picks kept from before that the jackpot on sale could not take, and why; said until the next jackpot pick. */
  readonly jackpotDropped = signal<Omit<JackpotPicksKept, 'slip'> | null>(null);
  private readonly jackpot = new SlipJackpot(this.store);

  /** Until the first drawing the menu shows the list; signed out, the empty slip. */
  private readonly drawState = signal<'initial' | 'signed-out' | 'drawn'>('initial');
  private readonly drawn = computed(() => drawableSlip(this.picks()));
  readonly showEmpty = computed(() => this.drawState() === 'signed-out' || (this.drawState() === 'drawn' && this.drawn().keys.length === 0));
  readonly gameCategoryNAME = computed(() => (this.showEmpty() ? '' : this.drawn().categoryName));
  readonly menuBetSlip = computed<GameSlip>(() => (this.showEmpty() ? {} : this.drawn().slip));
  private readonly isJackpot = computed(() => this.gameCategoryNAME() === JACKPOT_CATEGORY_NAME);
  /** The slip's heading, a key: the jackpot's own, or the game type's title (looked up as a key, shown as is when none). */
  readonly categoryHeading = computed(() => (this.isJackpot() ? 'slip.jackpotHeading' : this.gameCategoryNAME()));
  readonly menuBetKeys = computed(() => {
    if (this.showEmpty()) return [];
    const keys = this.drawn().keys;
    return this.isJackpot() ? this.jackpot.inOrder(keys) : keys;
  });
  readonly menuGameSlipCount = computed(() => this.menuBetKeys().length);
  /** The stake: the subscription amount of the last fresh profile. */
  readonly betAamount = signal('1');
  /** The jackpot prize, shown as a jackpot slip's possible score. */
  readonly autoTotal = this.jackpot.prize;
  readonly timeVALUE = computed(() => oddsProduct(this.menuBetSlip()));
  /** Always the figure of the picks listed: computed with them, never a second behind. */
  readonly menuGameTotal = computed(() => (this.showEmpty() ? 0 : possibleScore(this.betAamount(), this.menuBetSlip(), this.autoTotal())));
  private readonly notes = new SlipMessages(this.labels, this.slips, this.inPlay, this.showEmpty);
  /** The slip's messages; one about the picks goes as soon as the picks no longer warrant it. */
  readonly menuMessages = this.notes.shown;
  private readonly closings = new SlipClosings(this.clock, this.menuBetSlip);
  /** The drawn picks whose sale has closed by the service's clock, marked in the list so the user sees which one to take out. */
  readonly closedPicks = this.closings.closedPicks;

  readonly formatScore = formatScore;
  /** Drawings may overlap; only the latest one started may set the state. */
  private drawing = 0;
  /** Counts the writes, so a read that a write overtook is not taken. */
  private writes = 0;
  /** Until the store was first read, a change of the slip in play writes nothing: that read lays the store out. */
  private loaded = false;

  constructor() {
    this.clock.onChange(() => this.markClosedPicks());
    void this.reload();
  }

  isReserve(fixtureId: string): boolean {
    return this.isJackpot() && this.jackpot.isReserve(fixtureId);
  }

  /** The one writer of a slip: the slip in play under "betSlip" (an empty one removed, or stored as an empty map when asked), the other aside. */
  private commit(kind: SlipKind, slip: GameSlip, { emptyMap = false } = {}): void {
    this.writes++;
    this.slips.update((slips) => ({ ...slips, [kind]: slip }));
    if (kind === 'ordinary') this.broughtBack.set(0);
    else this.jackpotDropped.set(null);
    if (Object.keys(slip).length === 0) this.notes.clear(kind);
    if (kind !== this.inPlay()) applySlipWrites(this.store, [asideWrite(this.slips(), this.inPlay())]);
    else if (Object.keys(slip).length === 0 && !emptyMap) void this.store.remove(SLIP_KEYS.inPlay);
    else void this.store.set(SLIP_KEYS.inPlay, slip);
    this.closings.arm();
  }

  /** Puts `kind` in play, in the store too. */
  private play(kind: SlipKind): void {
    this.inPlay.set(kind);
    if (!this.loaded) return;
    this.writes++;
    applySlipWrites(this.store, switchWrites(this.slips(), kind));
    this.closings.arm();
  }

  /** Takes the stored slips, unless a write overtook the read; a store not yet laid out for the screen shown is laid out. */
  async reload(): Promise<void> {
    const writes = this.writes;
    let stored: StoredSlips;
    try {
      stored = await readStoredSlips(this.store);
    } catch {
      return;
    }
    this.loaded = true;
    if (writes !== this.writes) return;
    // A stored empty map (after a change of game type) means an empty slip; the key goes.
    if (isEmptySlipMap(stored.betSlip)) void this.store.remove(SLIP_KEYS.inPlay);
    const slips = slipsFromStore(stored);
    const now = this.slips();
    if (!sameSlip(slips.ordinary, now.ordinary)) this.broughtBack.set(0);
    if (!sameSlip(slips.ordinary, now.ordinary) || !sameSlip(slips.jackpot, now.jackpot)) this.slips.set(slips);
    this.dropStaleJackpotPicks();
    // After a restart the game picks are in play again and the jackpot's wait aside.
    if (storeNeedsLayout(stored, this.inPlay())) this.play(this.inPlay());
    this.closings.arm();
  }

  /**
   * A tap on an option: picks it, replaces the fixture's other pick, or takes it back, and drops
   * picks of another game type. A fixture whose sale has closed takes no new pick: false.
   */
  pick(option: FixtureOption, fixture: Fixture, now: Date = this.clock.now()): boolean {
    const entry = makeSlipEntry(option, { ...fixture, jackpotIdentity: fixture.jackpotIdentity ?? '' });
    const kind = kindOfEntry(entry);
    const slip = this.slips()[kind];
    const held = slip[String(fixture.fixtureId)];
    const picked = !!held && looseEquals(held.optionId, option.optionId);
    if (!canTap(isSaleClosed(fixture.saleCloseTime, now), picked)) return false;
    // Stored whole, even when the tap took the last pick back; the next drawing removes an empty map.
    this.commit(kind, pickOption(slip, entry), { emptyMap: true });
    setTimeout(() => this.events.publish('user:login'), 1000);
    return true;
  }

  /** A change of game type empties the game picks, stored as an empty map. */
  emptyForGameType(): void {
    this.commit('ordinary', {}, { emptyMap: true });
  }

  /**
   * The jackpot screen `screen` is shown: its picks come into play, kept from
   * before, and the game picks wait aside. The number of game picks put aside.
   */
  openJackpot(screen: object): number {
    this.jackpot.shownBy(screen);
    this.broughtBack.set(0);
    this.jackpotDropped.set(null);
    if (this.inPlay() === 'jackpot') return 0;
    this.play('jackpot');
    return this.homeSlipCount();
  }

  /** The jackpot screen `screen` is left, covered or gone: its picks wait aside, the game picks come back. */
  leaveJackpot(screen: object): void {
    if (!this.jackpot.leftBy(screen) || this.inPlay() !== 'jackpot') return;
    this.play('ordinary');
    this.broughtBack.set(this.homeSlipCount());
  }

  /** The jackpot screen hands over what the slip shows of the jackpot: the prize and the screen's order. */
  useJackpot(setting: JackpotSetting, layout: JackpotLayout): void {
    this.jackpot.use(setting, layout);
  }

  /** The jackpot on sale now (null: none): picks kept for another one, or for games it no longer has, go, with a word. */
  keepPicksOf(jackpot: { identity: string; games: JackpotGames } | null): void {
    this.jackpot.onSaleNow(jackpot);
    this.dropStaleJackpotPicks();
  }

  /** Also after a read of the store, which may bring back picks kept from before. */
  private dropStaleJackpotPicks(): void {
    const stale = this.jackpot.stalePicks(this.slips().jackpot);
    if (!stale) return;
    const { slip, dropped, reason } = stale;
    this.commit('jackpot', slip);
    this.jackpotDropped.set({ dropped, reason });
  }

  /** A line for the slip, from the play; it goes with the slip it is about, whichever is in play by the time it comes. */
  note(note: SlipNote): void {
    this.notes.add(note);
  }

  /** A new attempt: the lines of the slip in play go. */
  clearNotes(): void {
    this.notes.clear(this.inPlay());
  }

  /** An accepted play: the slip played (the one in play, unless said) starts again, empty. */
  clear(kind: SlipKind = this.inPlay()): void {
    this.commit(kind, {});
  }

  /** "Clear slip": every pick in play goes. */
  clearSlip(): void {
    this.commit(this.inPlay(), {});
    setTimeout(() => this.events.publish('user:betSlipChange'), 500);
  }

  /** Takes the stored ticket number, or stores a new one when there is none. */
  loadTicketNumber(): Promise<void> {
    return this.ticketKey.ready();
  }

  /** A new ticket number for the next play, unless the current one was sent without an answer. */
  renewTicketNumber(): void {
    void this.ticketKey.renew();
  }

  isClosedPick(fixtureId: string): boolean {
    return this.closedPicks().has(fixtureId);
  }

  /** Looks at the drawn picks' sale close times again; a refusal may name one the service saw closed first. */
  markClosedPicks(refusal?: string): void {
    this.closings.mark(refusal);
  }

  /** Reloads the slip and the stake: on start, on every "user:login", and when the last pick went. */
  async drawGameSlip(): Promise<void> {
    const run = ++this.drawing;
    const stale = () => run !== this.drawing;
    const account = await this.session.profile();
    if (stale()) return;
    if (!account) {
      // Signed out: the slip went with the sign-in, so the menu shows it empty.
      await this.reload();
      if (!stale()) this.drawState.set('signed-out');
      return;
    }
    const fresh = await freshStake(this.rest, account);
    if (!fresh || stale()) return;
    this.betAamount.set(decimalText(fresh.stake));
    await this.reload();
    if (stale()) return;
    this.drawState.set('drawn');
    if (this.isJackpot()) void this.jackpot.readStored(stale);
    this.markClosedPicks();
  }

  removeFromBetSlip(fixtureId: string): void {
    const slip = { ...this.menuBetSlip() };
    delete slip[fixtureId];
    this.commit(this.inPlay(), slip);
    this.markClosedPicks();
    setTimeout(() => this.events.publish('user:betSlipChange'), 500);
    if (Object.keys(slip).length === 0) void this.drawGameSlip();
  }
}
