/*
 * Exercises the rules that keep two betting slips, one of ordinary picks and one of jackpot picks,
 * under three store keys. The store is modelled as a plain Map: one helper builds a starting state
 * from the real list of writes, another replays some further writes and hands back the three raw
 * values for the reader. The central property is that the reader yields the same two slips after
 * any number of those writes. The other tables settle when the store must be laid out again and
 * which kept jackpot picks survive against the jackpot on sale.
 */
import { describe, expect, it } from 'vitest';
import type { GameSlip, SlipEntry } from './models';
import { SLIP_KEYS, jackpotPicksFor, slipsFromStore, splitByKind, storeNeedsLayout, switchWrites, type SlipKind, type Slips, type StoredSlips } from './slips';

/**
 * `extra` is spread last so that a case can override any default. Category 7 differs from the
 * jackpot's 1000001, so an unchanged entry sorts as ordinary.
 */
const game = (id: number, extra: Partial<SlipEntry> = {}): SlipEntry => ({
  fixtureId: id, optionId: id * 10, value: 2, gameCategory: 7, gameCategoryNAME: 'football_normal', jackpotIdentity: '', ...extra,
});
/**
 * The category alone decides the kind in `kindOfEntry`; the identity matters only when
 * `jackpotPicksFor` compares it with the jackpot on sale.
 */
const jackpotPick = (id: number, identity = 'ZJ-1'): SlipEntry =>
  game(id, { gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: identity });
/**
 * Keys are fixture ids as text, the form `jackpotPicksFor` looks up among the games. Two entries
 * with one fixture id would leave only the later one.
 */
const slipOf = (...entries: SlipEntry[]): GameSlip => Object.fromEntries(entries.map((e) => [String(e.fixtureId), e]));

const ORDINARY = slipOf(game(12), game(25), game(30));
const JACKPOT = slipOf(jackpotPick(101), jackpotPick(102));

/** A store map with some writes applied, read back as the three keys. */
function storeAfter(start: Map<string, unknown>, writes: ReadonlyArray<readonly [string, unknown]>): StoredSlips {
  // Copied because the loop over the writes starts every round from the same `start`; changing it
  // in place would carry one round's writes into the next.
  const data = new Map(start);
  for (const [key, value] of writes) {
    if (value === null) data.delete(key);
    else data.set(key, structuredClone(value));
  }
  return { betSlip: data.get(SLIP_KEYS.inPlay) ?? null, kind: data.get(SLIP_KEYS.kind) ?? null, aside: data.get(SLIP_KEYS.aside) ?? null };
}

/** The store as a run leaves it with `inPlay` in play. */
function laidOut(slips: Slips, inPlay: SlipKind): Map<string, unknown> {
  const data = new Map<string, unknown>();
  // With picks of both kinds, the first write puts both slips aside and the fourth replaces that
  // record by the other slip alone, so the finished map holds each slip once.
  for (const [key, value] of switchWrites(slips, inPlay)) {
    if (value === null) data.delete(key);
    else data.set(key, value);
  }
  return data;
}

describe('the two slips in the store', () => {
  // In the last row nothing is in play, so both kinds come from the aside record. Its jackpot slip
  // also holds ordinary picks, and these are dropped, not moved to the ordinary slip.
  it.each<[string, StoredSlips, Slips]>([
    ['an ordinary slip stored before its kind was kept beside it', { betSlip: ORDINARY, kind: null, aside: null }, { ordinary: ORDINARY, jackpot: {} }],
    ['a jackpot slip left in play by a restart on the jackpot screen', { betSlip: JACKPOT, kind: 'jackpot', aside: { ordinary: ORDINARY } }, { ordinary: ORDINARY, jackpot: JACKPOT }],
    ['a slip that mixed both kinds splits by its picks', { betSlip: { ...ORDINARY, ...JACKPOT }, kind: null, aside: null }, { ordinary: ORDINARY, jackpot: JACKPOT }],
    ['nothing stored', { betSlip: null, kind: null, aside: null }, { ordinary: {}, jackpot: {} }],
    ['unreadable values count as none', { betSlip: 'x', kind: 5, aside: [ORDINARY] }, { ordinary: {}, jackpot: {} }],
    ['an aside record holding a pick of the other kind keeps it out', { betSlip: null, kind: 'ordinary', aside: { jackpot: { ...JACKPOT, ...ORDINARY } } }, { ordinary: {}, jackpot: JACKPOT }],
  ])('%s', (_name, stored, slips) => {
    expect(slipsFromStore(stored)).toEqual(slips);
  });

  it('a numeric text category counts as the jackpot', () => {
    expect(Object.keys(splitByKind(slipOf(game(5, { gameCategory: '1000001' }), game(6))).jackpot)).toEqual(['5']);
  });

  // Each change of the slip in play is several writes; the phone may stop after any of them.
  it.each<[string, Slips, SlipKind, SlipKind, boolean]>([
    ['opening the jackpot', { ordinary: ORDINARY, jackpot: JACKPOT }, 'ordinary', 'jackpot', false],
    ['opening the jackpot with no jackpot picks yet', { ordinary: ORDINARY, jackpot: {} }, 'ordinary', 'jackpot', false],
    ['opening the jackpot with no game picks', { ordinary: {}, jackpot: JACKPOT }, 'ordinary', 'jackpot', false],
    ['leaving the jackpot', { ordinary: ORDINARY, jackpot: JACKPOT }, 'jackpot', 'ordinary', false],
    ['leaving the jackpot with no game picks', { ordinary: {}, jackpot: JACKPOT }, 'jackpot', 'ordinary', false],
    ['leaving the jackpot after its picks were played', { ordinary: ORDINARY, jackpot: JACKPOT }, 'jackpot', 'ordinary', true],
  ])('%s loses nothing, whichever of its writes reached the store', (_name, before, from, to, played) => {
    const start = laidOut(before, from);
    // The picks played are already gone from "betSlip" when the screen is left.
    if (played) start.delete(SLIP_KEYS.inPlay);
    // Played picks must not come back. The aside record held only the ordinary slip while the
    // jackpot was in play, so once "betSlip" is gone no copy of them is left.
    const after: Slips = played ? { ...before, [from]: {} } : before;
    const writes = switchWrites(after, to);
    // Zero writes and all of them are both tested, so four writes give five states. Opening the
    // jackpot with both slips filled, "betSlip" still holds the ordinary picks after two writes
    // and the jackpot picks are read from aside.
    for (let n = 0; n <= writes.length; n++) {
      expect(slipsFromStore(storeAfter(start, writes.slice(0, n))), `after ${n} of ${writes.length} writes`).toEqual(after);
    }
    const end = storeAfter(start, writes);
    // Fails if the final aside write is missing, because a slip that is both in play and aside
    // counts as needing a new layout.
    expect(storeNeedsLayout(end, to)).toBe(false);
    // Checked on its own because `storeNeedsLayout` looks at the kind only when the slip in play
    // has picks.
    expect(end.kind).toBe(to);
  });

  it.each<[string, StoredSlips, SlipKind, boolean]>([
    ['the jackpot picks in play after a restart', { betSlip: JACKPOT, kind: 'jackpot', aside: { ordinary: ORDINARY } }, 'ordinary', true],
    ['game picks without their kind beside them', { betSlip: ORDINARY, kind: null, aside: null }, 'ordinary', true],
    ['game picks in play, the jackpot aside', { betSlip: ORDINARY, kind: 'ordinary', aside: { jackpot: JACKPOT } }, 'ordinary', false],
    ['the slip in play also aside', { betSlip: null, kind: 'ordinary', aside: { ordinary: ORDINARY } }, 'ordinary', true],
    ['an empty store', { betSlip: null, kind: null, aside: null }, 'jackpot', false],
  ])('%s: laid out again %s', (_name, stored, inPlay, needed) => {
    expect(storeNeedsLayout(stored, inPlay)).toBe(needed);
  });
});

describe('jackpot picks kept from before', () => {
  const games = { fixtures: { '101': {}, '102': {} }, reserves: { '109': {} } };

  // In the mixed row, pick 101 names ZJ-0 and counts as over, while 108 has the right identity but
  // no game. Both are dropped, and 'over' wins as the reason.
  it.each<[string, GameSlip, Parameters<typeof jackpotPicksFor>[1], string[], number, string | null]>([
    ['for the jackpot on sale, on its games: all stay', JACKPOT, { identity: 'ZJ-1', games }, ['101', '102'], 0, null],
    ['for an earlier jackpot: all go, it is over', JACKPOT, { identity: 'ZJ-2', games }, [], 2, 'over'],
    ['no jackpot on sale: all go', JACKPOT, null, [], 2, 'over'],
    ['a game it no longer has: that one goes, it changed', slipOf(jackpotPick(101), jackpotPick(108)), { identity: 'ZJ-1', games }, ['101'], 1, 'changed'],
    ['some of each: it is over', slipOf(jackpotPick(101, 'ZJ-0'), jackpotPick(108)), { identity: 'ZJ-1', games }, [], 2, 'over'],
    ['a reserve game stays', slipOf(jackpotPick(109)), { identity: 'ZJ-1', games }, ['109'], 0, null],
    ['nothing kept, no jackpot: nothing to say', {}, null, [], 0, null],
  ])('%s', (_name, slip, jackpot, kept, dropped, reason) => {
    const result = jackpotPicksFor(slip, jackpot);
    expect([Object.keys(result.slip), result.dropped, result.reason]).toEqual([kept, dropped, reason]);
  });
});
