import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { FixtureRowComponent } from '../../components/fixture-row/fixture-row.component';
import { PickMarks } from '../../components/fixture-row/pick-marks';
import { progressiveCount } from '../../components/progressive-count';
import type { Fixture, FixtureOption, GameSlip } from '../../core/models';

/** The fixtures block as the home screen holds it. */
export interface FixturesBlock {
  name?: string | null;
  descr?: string | null;
  options?: string[];
  fixtures?: Record<string, Fixture[]>;
}

/** A tap on one option of one fixture. */
export interface OptionTap {
  option: FixtureOption;
  fixture: Fixture;
}

/**
 * The home screen's fixtures: the game type's heading with its rules button,
 * then each date with its rows. A long list is drawn a screenful first, then
 * step by step; one tap listener serves every option button.
 */
@Component({
  selector: 'home-fixture-list',
  templateUrl: './fixture-list.component.html',
  styleUrl: './fixture-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, FixtureRowComponent],
  providers: [PickMarks],
  host: { class: 'fixtures', 'data-testid': 'fixtures', '(click)': 'optionTapped($event)' },
})
export class FixtureListComponent {
  private readonly marks = inject(PickMarks);
  readonly block = input.required<FixturesBlock>();
  /** The dates of the block, in display order. */
  readonly keys = input.required<string[]>();
  /** The game slip whose picks the buttons mark. */
  readonly picks = input.required<GameSlip>();
  /** The ids of the fixtures whose sale has closed. */
  readonly closedIds = input.required<ReadonlySet<string>>();
  readonly picked = output<OptionTap>();
  readonly rules = output<void>();

  /** Every fixture of the block, in the order of its dates. */
  private readonly allFixtures = computed(() => Object.values(this.block().fixtures ?? {}).flat());
  private readonly fixtureById = computed(() => new Map(this.allFixtures().map((f) => [String(f.fixtureId), f])));
  private readonly drawnRows = progressiveCount(computed(() => this.allFixtures().length));
  readonly shownFixtures = computed(() => {
    const all = this.block().fixtures ?? {};
    let left = this.drawnRows();
    const shown: { date: string; fixtures: Fixture[] }[] = [];
    for (const date of this.keys()) {
      if (left <= 0) break;
      const list = all[date] ?? [];
      shown.push({ date, fixtures: left >= list.length ? list : list.slice(0, left) });
      left -= list.length;
    }
    return shown;
  });

  constructor() {
    // Each row reads only its own fixture's mark, so a pick redraws the rows it changes.
    effect(() => this.marks.take(this.picks()));
  }

  isClosed(fixture: Fixture): boolean {
    return this.closedIds().has(String(fixture.fixtureId));
  }

  /** A tap anywhere in the block: a tap on an option button picks it. */
  optionTapped(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('button.option');
    const row = button?.closest('.fixture-row[data-fixture]');
    if (!button || !row) return;
    const fixture = this.fixtureById().get(row.getAttribute('data-fixture') ?? '');
    // The buttons follow the fixture's options one for one.
    const option = fixture?.options?.[[...row.querySelectorAll('button.option')].indexOf(button)];
    if (fixture && option) this.picked.emit({ option, fixture });
  }
}
