import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, type Signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { FixtureRowComponent } from '../../components/fixture-row/fixture-row.component';
import { PickMarks, tappedOption, type OptionTap } from '../../components/fixture-row/pick-marks';
import { IonScrollAreaDirective } from '../../components/windowed/ion-scroll-area.directive';
import { MeasuredRowsDirective, WINDOW_AFTER } from '../../components/windowed/measured-rows';
import { dayHeading } from '../../core/dates';
import type { Fixture, GameSlip } from '../../core/models';
import { LabelsProvider } from '../../providers/labels.provider';

export type { OptionTap } from '../../components/fixture-row/pick-marks';

/** The fixtures block as the home screen holds it. */
export interface FixturesBlock {
  name?: string | null;
  descr?: string | null;
  options?: string[];
  fixtures?: Record<string, Fixture[]>;
}

/** One fixture of the list; the first of its date carries the date's heading. */
interface FixtureItem {
  fixture: Fixture;
  date: string;
  heading: boolean;
  /** Its place in the whole list, from 0. */
  at: number;
}

/** Heights of a row and of a date's heading with its option labels, before they are measured. */
const ROW_PX = 72;
const HEADING_PX = 52;

/**
 * The home screen's fixtures: the game type's heading with its rules button,
 * then each date with its rows. A long list is windowed inside the screen's
 * scroll area (only the rows near the view are in the document, each telling
 * its place in the whole list); one tap listener serves every option button.
 */
@Component({
  selector: 'home-fixture-list',
  templateUrl: './fixture-list.component.html',
  styleUrl: './fixture-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, NgTemplateOutlet, FixtureRowComponent, CdkVirtualScrollViewport, CdkVirtualForOf, IonScrollAreaDirective, MeasuredRowsDirective],
  providers: [PickMarks],
  host: { class: 'fixtures', 'data-testid': 'fixtures', '(click)': 'optionTapped($event)' },
})
export class FixtureListComponent {
  private readonly marks = inject(PickMarks);
  private readonly dates = inject(LabelsProvider).dates;
  readonly block = input.required<FixturesBlock>();
  /** The dates of the block, in display order. */
  readonly keys = input.required<string[]>();
  /**
   * The game slip whose picks the buttons mark, and the ids of the fixtures whose sale has closed,
   * as signals: the list's own template never reads them, so a pick or the clock redraws only
   * the rows whose marks change, not the list (nor the screen around it).
   */
  readonly picks = input.required<Signal<GameSlip>>();
  readonly closedIds = input.required<Signal<ReadonlySet<string>>>();
  readonly picked = output<OptionTap>();
  readonly rules = output<void>();

  protected readonly windowAfter = WINDOW_AFTER;
  /** Every fixture of the block, in the order of its dates. */
  readonly rows = computed(() => {
    const all = this.block().fixtures ?? {};
    const rows: FixtureItem[] = [];
    for (const date of this.keys()) {
      (all[date] ?? []).forEach((fixture, n) => rows.push({ fixture, date, heading: n === 0, at: rows.length }));
    }
    return rows;
  });
  private readonly fixtureById = computed(() => new Map(this.rows().map((r) => [String(r.fixture.fixtureId), r.fixture])));
  protected readonly estimate = (index: number) => (this.rows()[index]?.heading ? ROW_PX + HEADING_PX : ROW_PX);
  protected readonly byFixture = (_: number, row: FixtureItem) => row.fixture.fixtureId;
  /** A date's heading in the display date's form, in the language shown. */
  protected readonly heading = (date: string) => dayHeading(date, this.dates());

  constructor() {
    // Each row reads only its own fixture's marks, so a pick or the clock redraws the rows it changes.
    effect(() => this.marks.take(this.picks()()));
    effect(() => this.marks.takeClosed(this.closedIds()()));
  }

  /** A tap anywhere in the block: a tap on an option button picks it. */
  optionTapped(event: Event): void {
    const tap = tappedOption(event, (id) => this.fixtureById().get(id));
    if (tap) this.picked.emit(tap);
  }
}
