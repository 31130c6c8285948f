import { Injectable, computed, inject, signal } from '@angular/core';
import type { Fixture, FixtureOption, GameSlip, JackpotGames, JackpotSetting } from '../core/models';
import { canTap, isSaleClosed } from '../core/fixtures';
import { inLayoutOrder, layoutOfGames, type JackpotLayout } from '../core/jackpot';
import { decimalText, looseEquals, readNumber } from '../core/numbers';
import { isRefusal } from '../core/replies';
import { JACKPOT_CATEGORY_NAME, closedPickIds, drawableSlip, formatScore, makeSlipEntry, oddsProduct, pickOption, possibleScore } from '../core/slip';
import { stillApplies, type SlipNote } from '../core/slip-notes';
import { isJackpotSlip } from '../core/ticket';
import { EventsProvider } from './events.provider';
import { LabelsProvider } from './labels.provider';
import { RestProvider } from './rest.provider';
import { SessionProvider } from './session.provider';
import { StoreProvider } from './store.provider';
import { TicketKeyProvider } from './ticket-key.provider';

const isSlip = (value: unknown): value is GameSlip => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The game slip: the one copy of the picks, which the home screen, the jackpot
 * screen and the side menu read through the views below. Every write of "betSlip" happens here; the store keeps the picks
 * across runs and is read again at each drawing, so a sign-out that removed
 * them is seen.
 */
@Injectable({ providedIn: 'root' })
export class SlipProvider {
  private readonly events = inject(EventsProvider);
  private readonly labels = inject(LabelsProvider);
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly store = inject(StoreProvider);

  private readonly ticketKey = inject(TicketKeyProvider);
  /** The ticket number of the next play; its lifetime is the ticket key's. */
  get randomBetNumber(): string {
    return this.ticketKey.number;
  }
  set randomBetNumber(value: string) {
    this.ticketKey.number = value;
  }
  private readonly picks = signal<GameSlip>({});
  /** The picks, map from fixture id to slip entry, as stored under "betSlip". */
  readonly betSlip = this.picks.asReadonly();
  readonly gameSlipCount = computed(() => Object.keys(this.picks()).length);
  /** An ordinary slip kept aside while the jackpot is open: a jackpot ticket is played alone. */
  private readonly aside = signal<GameSlip | null>(null);
  /** What the home screen marks and counts: its picks, also while they wait beside the jackpot. */
  readonly homeSlip = computed(() => this.aside() ?? this.picks());
  readonly homeSlipCount = computed(() => Object.keys(this.homeSlip()).length);

  /** Until the first drawing the menu shows the list; signed out, the empty slip. */
  private readonly drawState = signal<'initial' | 'signed-out' | 'drawn'>('initial');
  private readonly drawn = computed(() => drawableSlip(this.picks()));
  readonly showEmpty = computed(() => this.drawState() === 'signed-out' || (this.drawState() === 'drawn' && this.drawn().keys.length === 0));
  readonly gameCategoryNAME = computed(() => (this.showEmpty() ? '' : this.drawn().categoryName));
  readonly menuBetSlip = computed<GameSlip>(() => (this.showEmpty() ? {} : this.drawn().slip));
  /** The current jackpot's screen order and reserve games, for listing a jackpot slip as its screen does. */
  private readonly jackpotLayout = signal<JackpotLayout | null>(null);
  private readonly isJackpot = computed(() => this.gameCategoryNAME() === JACKPOT_CATEGORY_NAME);
  /** The slip's heading, a key: the jackpot's own, or the game type's title (looked up as a key, shown as is when none). */
  readonly categoryHeading = computed(() => (this.isJackpot() ? 'slip.jackpotHeading' : this.gameCategoryNAME()));
  readonly menuBetKeys = computed(() => {
    if (this.showEmpty()) return [];
    const keys = this.drawn().keys;
    return this.isJackpot() ? inLayoutOrder(keys, this.jackpotLayout()) : keys;
  });
  readonly menuGameSlipCount = computed(() => this.menuBetKeys().length);
  /** The stake: the subscription amount of the last fresh profile. */
  readonly betAamount = signal('1');
  /** The jackpot prize, shown as a jackpot slip's possible score. */
  readonly autoTotal = signal(0);
  readonly timeVALUE = computed(() => oddsProduct(this.menuBetSlip()));
  /** Always the figure of the picks listed: computed with them, never a second behind. */
  readonly menuGameTotal = computed(() => (this.showEmpty() ? 0 : possibleScore(this.betAamount(), this.menuBetSlip(), this.autoTotal())));
  private readonly notes = signal<SlipNote[]>([]);
  /** The slip's messages; one about the picks goes as soon as the picks no longer warrant it. */
  readonly menuMessages = computed(() => {
    if (this.showEmpty()) return [];
    const slip = this.picks();
    return this.notes().filter((note) => stillApplies(note, slip)).map((note) => this.noteText(note));
  });
  /** The drawn picks whose sale has closed, marked in the list so the user sees which one to take out. */
  readonly closedPicks = signal<ReadonlySet<string>>(new Set());

  readonly formatScore = formatScore;
  /** Drawings may overlap; only the latest one started may set the state. */
  private drawing = 0;
  /** Counts the writes, so a read that a write overtook is not taken. */
  private writes = 0;

  constructor() {
    void this.reload();
  }

  isReserve(fixtureId: string): boolean {
    return this.isJackpot() && !!this.jackpotLayout()?.reserves.includes(fixtureId);
  }

  /** A note in the current language: its key's text, or the service's own words as received. */
  private noteText(note: SlipNote): string {
    if (note.kind !== 'too-few') return this.labels.say(note.text);
    return this.labels.format('slip_too_few', { count: note.minBets });
  }

  /** The one writer of "betSlip": an empty slip is removed, or stored as an empty map when asked. */
  private commit(slip: GameSlip, { emptyMap = false } = {}): void {
    this.writes++;
    this.picks.set(slip);
    if (Object.keys(slip).length === 0) {
      this.notes.set([]);
      if (!emptyMap) {
        void this.store.remove('betSlip');
        return;
      }
    }
    void this.store.set('betSlip', slip);
  }

  /** Takes the stored slip, unless a write overtook the read. */
  async reload(): Promise<void> {
    const writes = this.writes;
    let stored: unknown;
    try {
      stored = await this.store.get<GameSlip>('betSlip');
    } catch {
      return;
    }
    if (writes !== this.writes) return;
    // A stored empty map (after a change of game type) means an empty slip; the key goes.
    if (isSlip(stored) && Object.keys(stored).length === 0) void this.store.remove('betSlip');
    const slip = isSlip(stored) ? stored : {};
    if (JSON.stringify(slip) !== JSON.stringify(this.picks())) this.picks.set(slip);
  }

  /**
   * A tap on an option: picks it, replaces the fixture's other pick, or takes it back, and drops
   * picks of another category. A fixture whose sale has closed takes no new pick: false.
   */
  pick(option: FixtureOption, fixture: Fixture, now: Date = new Date()): boolean {
    const entry = this.picks()[String(fixture.fixtureId)];
    const picked = !!entry && looseEquals(entry.optionId, option.optionId);
    if (!canTap(isSaleClosed(fixture.saleCloseTime, now), picked)) return false;
    // Stored whole, even when the tap took the last pick back; the next drawing removes an empty map.
    this.commit(pickOption(this.picks(), makeSlipEntry(option, { ...fixture, jackpotIdentity: fixture.jackpotIdentity ?? '' })), { emptyMap: true });
    setTimeout(() => this.events.publish('user:login'), 1000);
    return true;
  }

  /** A change of game type empties the slip, stored as an empty map. */
  emptyForGameType(): void {
    this.commit({}, { emptyMap: true });
  }

  /** The jackpot screen is shown: an ordinary slip goes aside, the slip starts empty. The number put aside. */
  putAsideForJackpot(): number {
    const slip = this.picks();
    const ordinary = Object.keys(slip).length > 0 && !isJackpotSlip(slip);
    if (ordinary) this.aside.set(slip);
    this.commit({});
    return ordinary ? Object.keys(slip).length : 0;
  }

  /** The jackpot screen is left: its picks go; ordinary picks already brought back stay. */
  leaveJackpot(): void {
    if (isJackpotSlip(this.picks()) || this.gameSlipCount() === 0) this.commit({});
  }

  /** Back on the home screen: the picks kept aside return to the slip. The number brought back. */
  bringBackAside(): number {
    const aside = this.aside();
    if (!aside) return 0;
    this.aside.set(null);
    this.commit(aside);
    return Object.keys(aside).length;
  }

  /** The jackpot screen hands over what the slip shows of the jackpot: the prize and the screen's order. */
  useJackpot(setting: JackpotSetting, layout: JackpotLayout): void {
    this.autoTotal.set(readNumber(setting.prize));
    this.jackpotLayout.set(layout);
  }

  /** A line for the slip, from the play. */
  note(note: SlipNote): void {
    this.notes.update((list) => [...list, note]);
  }

  clearNotes(): void {
    this.notes.set([]);
  }

  /** An accepted play: the slip starts again, empty. */
  clear(): void {
    this.commit({});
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
    this.closedPicks.set(new Set(closedPickIds(this.menuBetSlip(), new Date(), refusal)));
  }

  /** Reloads the slip and the stake: on start, on every "user:login", and when the last pick went. */
  async drawGameSlip(): Promise<void> {
    const run = ++this.drawing;
    const stale = () => run !== this.drawing;
    const account = await this.session.profile();
    if (stale()) return;
    if (!account) {
      // Signed out: the slip went with the sign-in, so the menu shows it empty.
      this.aside.set(null);
      await this.reload();
      if (!stale()) this.drawState.set('signed-out');
      return;
    }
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
    await this.reload();
    if (stale()) return;
    this.drawState.set('drawn');
    if (this.isJackpot()) void this.readJackpot(stale);
    this.markClosedPicks();
  }

  /** A jackpot slip drawn before its screen was opened in this run (after a restart) takes the stored jackpot. */
  private async readJackpot(stale: () => boolean): Promise<void> {
    const [setting, games] = await Promise.all([
      this.store.get<JackpotSetting>('jackpotSetting'),
      this.jackpotLayout() ? null : this.store.get<JackpotGames>('jackpotGames'),
    ]);
    if (stale()) return;
    if (setting) this.autoTotal.set(readNumber(setting.prize));
    if (games) this.jackpotLayout.set(layoutOfGames(games));
  }

  removeFromBetSlip(fixtureId: string): void {
    const slip = { ...this.menuBetSlip() };
    delete slip[fixtureId];
    this.commit(slip);
    this.markClosedPicks();
    setTimeout(() => this.events.publish('user:betSlipChange'), 500);
    if (Object.keys(slip).length === 0) void this.drawGameSlip();
  }
}
