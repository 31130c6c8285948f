import { currentJackpot, jackpotGames, type FixtureRow, type JackpotRow } from './catalog';
import type { Context } from './context';

export interface OpenJackpot {
  row: JackpotRow;
  fixtures: FixtureRow[];
  reserves: FixtureRow[];
}

/**
 * The jackpot on sale as both jackpot endpoints see it, so the fetch and the
 * ticket checks always agree; the `jackpotReply` setting can hide it or its
 * reserve games.
 */
export function openJackpot(ctx: Context): OpenJackpot | undefined {
  if (ctx.settings.jackpotReply === 'none') return undefined;
  const row = currentJackpot(ctx.db, ctx.now());
  if (!row) return undefined;
  const reserves = ctx.settings.jackpotReply === 'no-reserves' ? [] : jackpotGames(ctx.db, row.id, 'reserve');
  return { row, fixtures: jackpotGames(ctx.db, row.id, 'fixture'), reserves };
}
