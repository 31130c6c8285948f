import { inject, signal } from '@angular/core';
import type { DateWindow } from '../../core/dates';
import type { LimitsRecord } from '../../core/models';
import { looseEquals } from '../../core/numbers';
import { WINDOW_AFTER } from '../../components/windowed/measured-rows';
import { FIRST_GAME_TYPE, FIXTURES_PATH, FirstFixtures, fixturesRequest } from '../../providers/first-fixtures.provider';
import { LastKnownProvider } from '../../providers/last-known.provider';
import { JSON_HEADERS, RestProvider } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import type { FixturesBlock } from './fixture-list.component';
import { drawnGamesBlock, isGamesBlock, keptGamesBlock, limitsOf, type GamesBlock, type ListedGamesBlock } from './games-block';

type Reply = { responseObject?: GamesBlock | null };

/** What the fixtures need from the screen that shows them. */
export interface FixturesHost {
  /** The screen has started (its requests have left). */
  started: () => boolean;
  /** The game type the screen shows now. */
  activeType: () => number | string;
  /** Fixtures were drawn: their closed sales are judged again. */
  drawn: () => void;
  /** The first play's fixtures, taken from the start, were drawn before the screen's own request. */
  shownAhead: () => void;
}

/**
 * The home screen's fixtures of a game type: asked for, or the first play's
 * taken from the start, drawn grouped by date, kept for a run without an answer,
 * and marked failed or stale when what is shown is not a fresh answer.
 * Made in the screen's injection context.
 */
export class HomeFixtures {
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly lastKnown = inject(LastKnownProvider);
  private readonly firstFixtures = inject(FirstFixtures);

  readonly shown = signal<FixturesBlock>({});
  readonly keys = signal<string[]>([]);
  /** The last fixtures request failed: say so instead of an empty screen. */
  readonly failed = signal(false);
  /** When the shown fixtures were fetched, while they are kept from an earlier answer; null while fresh. */
  readonly stale = signal<number | null>(null);

  /**
   * The first play's fixtures, asked for at the start: taken when the screen is made, and
   * drawn as soon as they are here, by a screen kept for the bottom bar before its tap too
   * (drawing only: what the answer records, it records once the screen has started).
   */
  private ahead?: Promise<Reply>;
  /** The games block drawn last, so the same answer is not drawn twice. */
  private drawnBlock?: unknown;
  /** The screen's last limits: the jackpot screen replaces the stored ones, so they are written back on return. */
  private limits?: LimitsRecord;

  constructor(dates: DateWindow, private readonly host: FixturesHost) {
    this.ahead = this.firstFixtures.take(fixturesRequest(FIRST_GAME_TYPE, dates));
    void this.ahead?.then((reply) => {
      const block = reply?.responseObject;
      // A long list is windowed, and its rows are measured once painted: a screen kept out of sight
      // draws it at its tap instead, so that its measures are taken before it is scrolled.
      if (host.started() || !isGamesBlock(block) || block.fixtures.length > WINDOW_AFTER) return;
      this.draw(FIRST_GAME_TYPE, block);
      host.shownAhead();
    }, () => undefined);
  }

  /**
   * Asks for the fixtures of the game type within `dates`; `settled` runs once the answer, or its
   * absence, is in.
   */
  load(type: number | string, dates: DateWindow, settled: () => void): void {
    const body = fixturesRequest(type, dates);
    // The first play's fixtures may have been asked for at the start, once the session was known.
    const ahead = looseEquals(type, FIRST_GAME_TYPE) ? this.ahead : undefined;
    this.ahead = undefined;
    (ahead ?? this.firstFixtures.take<Reply>(body) ?? this.rest.postToUrl<Reply>(FIXTURES_PATH, { ...body }, JSON_HEADERS))
      .then((reply) => {
        this.failed.set(false);
        const block = reply?.responseObject;
        // The games block always carries its list of fixtures (empty when there are none).
        if (!isGamesBlock(block)) {
          // A reply without its games block is a failed load for the user: say so.
          this.failed.set(true);
          return this.recall(undefined, type);
        }
        this.show(type, block);
        this.stale.set(null);
        void this.lastKnown.keep('fixtures', keptGamesBlock(block), { type });
        return undefined;
      })
      // A failed load keeps what is shown, or shows the kept fixtures; the refresher must still be let go.
      .catch((err) => {
        this.failed.set(true);
        return this.recall(err, type);
      })
      .finally(settled);
  }

  /** Writes this screen's last limits back, over those another screen stored meanwhile. */
  restoreLimits(): void {
    if (this.limits) void this.store.set('minSettings', this.limits);
  }

  /** The fixtures of the game type's last answer, marked as not fresh; their closed sales follow the service's clock as last known. */
  private async recall(err: unknown, type: number | string): Promise<void> {
    const kept = await this.lastKnown.recallAfter<unknown>(err, 'fixtures', { type });
    if (!kept || !isGamesBlock(kept.value) || !looseEquals(type, this.host.activeType())) return;
    this.show(type, kept.value);
    this.stale.set(kept.fetchedAt);
  }

  private show(type: number | string, block: ListedGamesBlock): void {
    this.limits = limitsOf(block);
    void this.store.set('minSettings', this.limits);
    this.draw(type, block);
  }

  private draw(type: number | string, block: ListedGamesBlock): void {
    if (block === this.drawnBlock) return;
    this.drawnBlock = block;
    const { shown, keys } = drawnGamesBlock(type, block);
    this.shown.set(shown);
    this.keys.set(keys);
    this.host.drawn();
  }
}
