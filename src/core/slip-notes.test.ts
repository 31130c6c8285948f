/*
 * Checks when a note in the game slip should disappear. Each row pairs a note with the picks as
 * they are now and says whether the note still applies; the notes hold what was true when they
 * were made, and the slip supplies the present state.
 */
import { describe, expect, it } from 'vitest';
import type { GameSlip, SlipEntry } from './models';
import { stillApplies, type SlipNote } from './slip-notes';

/**
 * Builds a slip of jackpot picks from fixture ids alone; the cast allows entries without their
 * other fields.
 */
const slip = (...ids: number[]): GameSlip =>
  Object.fromEntries(ids.map((id) => [String(id), { fixtureId: id, optionId: 1, gameCategory: 1000001, gameCategoryNAME: 'JACKPOT!!', jackpotIdentity: 'ZJ-1' } as SlipEntry]));
const games = { fixtures: { '1': {}, '2': {} }, reserves: { '9': {} } };

describe('a note about the picks goes once the picks no longer warrant it', () => {
  // A jackpot note holds only while the same problem is found again. With games 1 and 2 and
  // reserve 9, picks 1 and 9 still lack a game, but picks 1 and 2 lack only the reserve, so the
  // "allGames" note goes. The minimum may be a number or a numeric text; null warrants no note.
  it.each<[string, SlipNote, GameSlip, boolean]>([
    ['too few: still too few', { kind: 'too-few', minBets: 3 }, slip(1, 2), true],
    ['too few: enough now', { kind: 'too-few', minBets: '3' }, slip(1, 2, 9), false],
    ['too few: no readable minimum', { kind: 'too-few', minBets: null }, slip(), false],
    ['a game missing: still missing', { kind: 'jackpot', text: 'slip.allGames', games }, slip(1, 9), true],
    ['a game missing: now only a reserve is', { kind: 'jackpot', text: 'slip.allGames', games }, slip(1, 2), false],
    ['a reserve missing: all picked', { kind: 'jackpot', text: 'slip.allReserves', games }, slip(1, 2, 9), false],
    ['no jackpot record: stays', { kind: 'jackpot', text: 'slip.jackpotError', games: null }, slip(1, 2, 9), true],
    ['closed pick: still in the slip', { kind: 'closed-pick', text: 'closed', fixtureId: '2' }, slip(1, 2), true],
    ['closed pick: taken out', { kind: 'closed-pick', text: 'closed', fixtureId: '2' }, slip(1), false],
    ['any other line stays', { kind: 'text', text: 'Internal error' }, slip(), true],
  ])('%s', (_name, note, picks, applies) => {
    expect(stillApplies(note, picks)).toBe(applies);
  });
});
