import { Pipe, PipeTransform, inject } from '@angular/core';
import { displayDate } from '../core/dates';
import { LanguageProvider } from '../providers/language.provider';

/**
 * "Sun, 5 Jan 2020 07:05" in local time, with the day and month names of the
 * current language; further arguments are ignored. Impure so that a language
 * change redraws it; the last result is kept, so an unchanged date costs a compare.
 */
@Pipe({ name: 'displayDate', pure: false })
export class DisplayDatePipe implements PipeTransform {
  private readonly language = inject(LanguageProvider);
  private last?: { value: unknown; words: unknown; text: string };

  transform(value: unknown, ..._ignored: unknown[]): string {
    const words = this.language.dates();
    if (this.last?.value !== value || this.last.words !== words) this.last = { value, words, text: displayDate(value, words) };
    return this.last.text;
  }
}
