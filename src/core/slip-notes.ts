import type { GameSlip, JackpotGames, LimitsRecord } from './models';
import { drawableSlip } from './slip';
import { hasTooFewPicks, jackpotIncomplete } from './ticket';

/**
 * A line shown in the game slip. The lines about the picks name what they are
 * about, so that each goes as soon as the picks no longer warrant it.
 */
export type SlipNote =
  /** Fewer picks than a play needs. */
  | { kind: 'too-few'; minBets: LimitsRecord['minBets'] }
  /** A jackpot pick is missing; `text` is the problem found then (a key of the tables). */
  | { kind: 'jackpot'; text: string; games: JackpotGames | null | undefined }
  /** The service refused the play because this pick's sale had closed. */
  | { kind: 'closed-pick'; text: string; fixtureId: string }
  /** Anything else (a key of the tables, or the service's own reason): it stays until the next attempt or an empty slip. */
  | { kind: 'text'; text: string };

/** Whether a note still says something true of the slip. */
export function stillApplies(note: SlipNote, slip: GameSlip | null | undefined): boolean {
  switch (note.kind) {
    case 'too-few':
      return hasTooFewPicks(drawableSlip(slip).keys.length, { minBets: note.minBets });
    case 'jackpot':
      return jackpotIncomplete(note.games, slip) === note.text;
    case 'closed-pick':
      return !!slip && Object.prototype.hasOwnProperty.call(slip, note.fixtureId);
    case 'text':
      return true;
  }
}
