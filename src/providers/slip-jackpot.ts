import { signal } from '@angular/core';
import type { GameSlip, JackpotGames, JackpotSetting } from '../core/models';
import { inLayoutOrder, layoutOfGames, type JackpotLayout } from '../core/jackpot';
import { readNumber } from '../core/numbers';
import { jackpotPicksFor, type JackpotPicksKept } from '../core/slips';
import type { StoreProvider } from './store.provider';

/**
 * What the slip knows of the jackpot: its prize and its screen's order, to
 * list a jackpot slip as its screen does, and the jackpot on sale, to tell
 * which kept picks it can still take.
 */
export class SlipJackpot {
  /** The jackpot prize, shown as a jackpot slip's possible score. */
  readonly prize = signal(0);
  /** The current jackpot's screen order and reserve games. */
  private readonly layout = signal<JackpotLayout | null>(null);
  /** The jackpot on sale as its screen last learnt it (null: none); unknown until then, and nothing kept goes. */
  private onSale: { identity: string; games: JackpotGames } | null | undefined;
  /** The jackpot screen that put the jackpot's picks in play: another one taking over is not its leaving. */
  private owner: object | null = null;

  constructor(private readonly store: StoreProvider) {}

  /** The jackpot screen `screen` is shown. */
  shownBy(screen: object): void {
    this.owner = screen;
  }

  /** Whether `screen` was the jackpot screen last shown; if so, none is now. */
  leftBy(screen: object): boolean {
    if (screen !== this.owner) return false;
    this.owner = null;
    return true;
  }

  /** The jackpot screen hands over the prize and the screen's order. */
  use(setting: JackpotSetting, layout: JackpotLayout): void {
    this.prize.set(readNumber(setting.prize));
    this.layout.set(layout);
  }

  isReserve(fixtureId: string): boolean {
    return !!this.layout()?.reserves.includes(fixtureId);
  }

  /** The keys of a jackpot slip in its screen's order. */
  inOrder(keys: readonly string[]): string[] {
    return inLayoutOrder(keys, this.layout());
  }

  /** The jackpot on sale now (null: none). */
  onSaleNow(jackpot: { identity: string; games: JackpotGames } | null): void {
    this.onSale = jackpot;
  }

  /** The picks of `slip` the jackpot on sale can take, when it is known and some cannot; otherwise null. */
  stalePicks(slip: GameSlip): JackpotPicksKept | null {
    if (this.onSale === undefined) return null;
    const kept = jackpotPicksFor(slip, this.onSale);
    return kept.dropped === 0 ? null : kept;
  }

  /** A jackpot slip drawn before its screen was opened in this run (after a restart) takes the stored jackpot. */
  async readStored(stale: () => boolean): Promise<void> {
    const [setting, games] = await Promise.all([
      this.store.get<JackpotSetting>('jackpotSetting'),
      this.layout() ? null : this.store.get<JackpotGames>('jackpotGames'),
    ]);
    if (stale()) return;
    if (setting) this.prize.set(readNumber(setting.prize));
    if (games) this.layout.set(layoutOfGames(games));
  }
}
