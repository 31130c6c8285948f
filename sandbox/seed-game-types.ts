// The game types of a new database, with the kind of odds their fixtures get.

export type OddsKind = 'result' | 'halftime' | 'double' | 'btts' | 'evenodd' | 'even';

/**
 * seedOnce stores these fields in the game_types table, with options as JSON text, except odds,
 * which it does not write. A reader of the table therefore has to come back to this list by id to
 * learn the kind of odds.
 */
interface GameTypeSeed {
  id: number;
  title: string;
  desc: string;
  options: string[];
  minBets: number;
  odds: OddsKind;
}

/**
 * The order here becomes the position column, so moving an entry moves its game type. Ids are
 * written as given, not assigned by the database, and the history seed asks for game type 7 by
 * number, so that id has to stay.
 */
export const GAME_TYPES: GameTypeSeed[] = [
  {
    id: 7,
    title: 'football_normal',
    desc: 'Predict the full-time result of each match: 1 for a home win, X for a draw, 2 for an away win. Pick at least 3 matches.',
    options: ['1', 'X', '2'],
    minBets: 3,
    odds: 'result',
  },
  {
    id: 9,
    title: 'double_chance',
    desc: 'Cover two of the three results: 1X (home or draw), 12 (either team wins), X2 (draw or away). Pick at least 3 matches.',
    options: ['1X', '12', 'X2'],
    minBets: 3,
    odds: 'double',
  },
  {
    id: 11,
    title: 'both_teams_will_score',
    desc: 'Will both teams score at least one goal? Pick Yes or No for at least 2 matches.',
    options: ['Yes', 'No'],
    minBets: 2,
    odds: 'btts',
  },
  {
    id: 12,
    title: 'football_even_odd',
    desc: 'Is the total number of goals even or odd? A 0-0 draw counts as even. Pick at least 2 matches.',
    options: ['Even', 'Odd'],
    minBets: 2,
    odds: 'evenodd',
  },
  {
    id: 14,
    title: 'Half Time Winner',
    desc: 'Predict the result at half time: 1, X or 2. Pick at least 3 matches.',
    options: ['1', 'X', '2'],
    minBets: 3,
    odds: 'halftime',
  },
];
