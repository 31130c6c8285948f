import { ChangeDetectionStrategy, Component, computed, inject, input, model } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { birthYears, dayParts, daysInMonth, joinDay, type DayParts } from '../../core/signup-rules';
import { LabelsProvider } from '../../providers/labels.provider';

/**
 * A day chosen from three lists (day, month, year), the months named in the
 * language shown: the browser's own date formats know no Somali, so the names
 * come from the tables.
 */
@Component({
  selector: 'day-picker',
  template: `@let parts = shown();
    <div class="day-picker" role="group" [attr.aria-label]="'signUp.dob' | translate">
      <select class="dob-day" [attr.aria-label]="'signUp.day' | translate" (change)="pick('day', $event)">
        @for (d of days(); track d) {
          <option [value]="d" [selected]="d === parts.day">{{ d }}</option>
        }
      </select>
      <select class="dob-month" [attr.aria-label]="'signUp.month' | translate" (change)="pick('month', $event)">
        @for (name of labels.dates().months; track $index) {
          <option [value]="$index + 1" [selected]="$index + 1 === parts.month">{{ name }}</option>
        }
      </select>
      <select class="dob-year" [attr.aria-label]="'signUp.year' | translate" (change)="pick('year', $event)">
        @for (y of years(); track y) {
          <option [value]="y" [selected]="y === parts.year">{{ y }}</option>
        }
      </select>
    </div>`,
  styles: `.day-picker { display: flex; gap: 8px; padding: 8px 16px; }
    select { flex: 1; min-height: 48px; padding: 0 8px; border: 1px solid #8a96a3; border-radius: 6px; background: #fff; color: #1d2733; font-size: 1rem; }
    .dob-month { flex: 2; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class DayPickerComponent {
  protected readonly labels = inject(LabelsProvider);
  /** The day chosen (YYYY-MM-DD). */
  readonly value = model.required<string>();
  /** The latest day that may be chosen; its year is the first in the list. */
  readonly latest = input.required<string>();

  protected readonly shown = computed<DayParts>(() => dayParts(this.value()) ?? dayParts(this.latest())!);
  protected readonly years = computed(() => birthYears(this.latest()));
  protected readonly days = computed(() => {
    const { year, month } = this.shown();
    return Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1);
  });

  protected pick(part: keyof DayParts, event: Event): void {
    const chosen = Number((event.target as HTMLSelectElement).value);
    this.value.set(joinDay({ ...this.shown(), [part]: chosen }));
  }
}
