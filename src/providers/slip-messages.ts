import { computed, signal, type Signal } from '@angular/core';
import type { GameSlip } from '../core/models';
import { fixtureName } from '../core/fixtures';
import { namedByTeams } from '../core/slip';
import { stillApplies, type SlipNote } from '../core/slip-notes';
import type { SlipKind, Slips } from '../core/slips';
import type { LabelsProvider } from './labels.provider';

/**
 * The slip's lines, each with the slip it was about: a line shows only while
 * that slip is in play, and one about the picks goes as soon as the picks no
 * longer warrant it.
 */
export class SlipMessages {
  private readonly lines = signal<ReadonlyArray<{ kind: SlipKind; note: SlipNote }>>([]);

  /** The lines of the slip in play, in the current language; none while the slip shows empty. */
  readonly shown = computed(() => {
    if (this.hidden()) return [];
    const kind = this.inPlay();
    const slip = this.slips()[kind];
    return this.lines()
      .filter((line) => line.kind === kind && stillApplies(line.note, slip))
      .map((line) => this.noteText(line.note, slip));
  });

  constructor(
    private readonly labels: LabelsProvider,
    private readonly slips: Signal<Slips>,
    private readonly inPlay: Signal<SlipKind>,
    private readonly hidden: Signal<boolean>,
  ) {}

  /** A line from the play; it goes with the slip it is about, whichever is in play by the time it comes. */
  add(note: SlipNote): void {
    const holder = (['jackpot', 'ordinary'] as const).find((kind) => note.kind === 'closed-pick' && note.fixtureId in this.slips()[kind]);
    const kind = note.kind === 'jackpot' ? 'jackpot' : (holder ?? this.inPlay());
    this.lines.update((lines) => [...lines, { kind, note }]);
  }

  /** The lines of the slip `kind` go. */
  clear(kind: SlipKind): void {
    this.lines.update((lines) => lines.filter((line) => line.kind !== kind));
  }

  /** A note in the current language: its key's text, or the service's own words, with fixtures named by their teams. */
  private noteText(note: SlipNote, slip: GameSlip): string {
    switch (note.kind) {
      case 'too-few':
        return this.labels.format('slip_too_few', { count: note.minBets });
      case 'closed-pick': {
        const name = fixtureName(slip[note.fixtureId]);
        return name ? this.labels.format('slip.closedNamed', { fixture: name }) : namedByTeams(this.labels.say(note.text), slip);
      }
      default:
        return namedByTeams(this.labels.say(note.text), slip);
    }
  }
}
