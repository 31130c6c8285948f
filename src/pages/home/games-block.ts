import { MAX_ENTRIES, MAX_FIXTURES_CHARS, boundedBlock } from '../../core/last-known';
import type { Fixture, LimitsRecord } from '../../core/models';
import { groupByDate, stampFixtures } from '../../core/fixtures';
import type { FixturesBlock } from './fixture-list.component';

/** The games block of the fixtures reply, as the service sends it. */
export interface GamesBlock extends LimitsRecord {
  title: string;
  desc?: string | null;
  options?: unknown;
  fixtures?: unknown;
}

/** A games block with its list of fixtures. */
export type ListedGamesBlock = GamesBlock & { fixtures: Array<Fixture | null | undefined> };

/** The games block always carries its list of fixtures (empty when there are none). */
export const isGamesBlock = (block: unknown): block is ListedGamesBlock =>
  !!block && typeof block === 'object' && Array.isArray((block as { fixtures?: unknown }).fixtures);

/** The play limits the block sets. */
export const limitsOf = (block: LimitsRecord): LimitsRecord => ({ minAmount: block.minAmount, minBets: block.minBets, maxAmount: block.maxAmount });

/** The block as kept on the phone for a later run without an answer: bounded in entries and size. */
export const keptGamesBlock = (block: ListedGamesBlock) => boundedBlock({ ...block }, ['fixtures'], MAX_ENTRIES.fixtures, MAX_FIXTURES_CHARS);

/** The block's fixtures stamped with their game type and grouped by date, as the list draws them, and the dates in order. */
export function drawnGamesBlock(type: number | string, block: ListedGamesBlock): { shown: FixturesBlock; keys: string[] } {
  const stamped = stampFixtures(block.fixtures, {
    gameCategory: type,
    gameCategoryNAME: block.title,
  });
  const { groups, keys } = groupByDate(stamped);
  return {
    shown: { name: block.title, descr: block.desc, options: Array.isArray(block.options) ? block.options : [], fixtures: groups },
    keys,
  };
}
