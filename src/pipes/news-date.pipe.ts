import { Pipe, PipeTransform, inject } from '@angular/core';
import { mediumDate } from '../core/dates';
import { LabelsProvider } from '../providers/labels.provider';

/**
 * The news date in the language shown: US English's medium date ("Jun 5, 2019")
 * in English; empty for a missing or unreadable date. Impure so that a language
 * change redraws it; the last result is kept, so an unchanged date costs a compare.
 */
@Pipe({ name: 'newsDate', pure: false })
export class NewsDatePipe implements PipeTransform {
  private readonly labels = inject(LabelsProvider);
  private last?: { value: unknown; words: unknown; text: string };

  transform(value: unknown): string {
    const words = this.labels.dates();
    const last = this.last;
    if (last && last.value === value && last.words === words) return last.text;
    const text = mediumDate(value, words);
    this.last = { value, words, text };
    return text;
  }
}
