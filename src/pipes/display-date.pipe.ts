import { Pipe, PipeTransform, inject } from '@angular/core';
import { displayDate } from '../core/dates';
import { LanguageProvider } from '../providers/language.provider';
import { LastDate } from './last-date';

/**
 * "Sun, 5 Jan 2020 07:05" in local time, with the day and month names of the
 * current language; further arguments are ignored. Impure so that a language
 * change redraws it; the last result is kept, so an unchanged date costs a compare.
 */
@Pipe({ name: 'displayDate', pure: false })
export class DisplayDatePipe implements PipeTransform {
  private readonly language = inject(LanguageProvider);
  private readonly last = new LastDate(displayDate);

  transform(value: unknown, ..._ignored: unknown[]): string {
    return this.last.text(value, this.language.dates());
  }
}
