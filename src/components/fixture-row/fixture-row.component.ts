import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { dateOrAsSent, timeUnderDay } from '../../core/dates';
import type { Fixture, FixtureOption } from '../../core/models';
import { looseEquals } from '../../core/numbers';
import { LabelsProvider } from '../../providers/labels.provider';
import { NO_PICK, PickMarks } from './pick-marks';

/**
 * One fixture row: its teams and one plain button per option. The row reads
 * only its own fixture's pick and closed sale, so a pick (or the clock) redraws
 * this row alone. Taps are handled by the list (one listener for all rows), from
 * the buttons' place in the row.
 */
@Component({
  selector: '[fixtureRow]',
  templateUrl: './fixture-row.component.html',
  styleUrl: './fixture-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'fixture-row', '[class.closed]': 'closed()', '[attr.data-fixture]': 'fixture().fixtureId' },
})
export class FixtureRowComponent {
  private readonly marks = inject(PickMarks);
  private readonly labels = inject(LabelsProvider);
  /** One signal for every row, not a translation pipe per row. */
  protected readonly saleClosedLabel = this.labels.label('home.saleClosed');
  readonly fixture = input.required<Fixture>({ alias: 'fixtureRow' });
  /** The number of option headings, which sets the buttons' width class. */
  readonly optionCount = input(0);
  /** The time shown under the teams: the game's start, or (jackpot) the close of its sale. */
  readonly timeField = input<'closeTime' | 'saleCloseTime'>('closeTime');
  /** Said what it is: "Kick-off" under a day's heading (the hour alone on that day), "Sale closes" with the whole date. */
  protected readonly timeLabel = computed(() => this.labels.label(this.timeField() === 'closeTime' ? 'home.kickOff' : 'jackpot_closes'));
  protected readonly timeText = computed(() => {
    const f = this.fixture();
    const words = this.labels.dates();
    return this.timeField() === 'closeTime' ? timeUnderDay(f.closeTime, f.gameDate, words) : dateOrAsSent(f.saleCloseTime, words);
  });

  private readonly picked = computed(() => this.marks.of(this.fixture().fixtureId)());
  /** The fixture's sale has closed: said in words, and only its pick (if any) can still be tapped, to take it back. */
  protected readonly closed = computed(() => this.marks.closedOf(this.fixture().fixtureId)());

  isPicked(option: FixtureOption): boolean {
    const picked = this.picked();
    return picked !== NO_PICK && looseEquals(picked, option.optionId);
  }
}
