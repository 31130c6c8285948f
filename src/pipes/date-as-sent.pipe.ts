import { Pipe, PipeTransform, inject } from '@angular/core';
import { dateOrAsSent } from '../core/dates';
import { LabelsProvider } from '../providers/labels.provider';

/**
 * A date of a record in the display date's form ("Sun, 5 Jan 2020 07:05" in English),
 * or the text as the service sent it when it is no date the app can read. Impure so
 * that a language change redraws it; the last result is kept, so an unchanged date costs a compare.
 */
@Pipe({ name: 'dateAsSent', pure: false })
export class DateAsSentPipe implements PipeTransform {
  private readonly labels = inject(LabelsProvider);
  private last?: { value: unknown; words: unknown; text: string };

  transform(value: unknown): string {
    const words = this.labels.dates();
    const last = this.last;
    if (last && last.value === value && last.words === words) return last.text;
    const text = dateOrAsSent(value, words);
    this.last = { value, words, text };
    return text;
  }
}
