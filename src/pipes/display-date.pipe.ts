import { Pipe, PipeTransform, inject } from '@angular/core';
import { displayDate } from '../core/dates';
import { LabelsProvider } from '../providers/labels.provider';

/**
 * "Sun, 5 Jan 2020 07:05" in local time, with the day and month names of the
 * current language; further arguments are ignored. Impure so that a language
 * change redraws it; the last result is kept, so an unchanged date costs a compare.
 */
@Pipe({ name: 'displayDate', pure: false })
export class DisplayDatePipe implements PipeTransform {
  private readonly labels = inject(LabelsProvider);
  private last?: { value: unknown; words: unknown; text: string };

  transform(value: unknown, ..._ignored: unknown[]): string {
    const words = this.labels.dates();
    const last = this.last;
    if (last && last.value === value && last.words === words) return last.text;
    const text = displayDate(value, words);
    this.last = { value, words, text };
    return text;
  }
}
