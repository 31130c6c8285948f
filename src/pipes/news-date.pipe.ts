import { Pipe, PipeTransform, inject } from '@angular/core';
import { mediumDate } from '../core/dates';
import { LanguageProvider } from '../providers/language.provider';
import { LastDate } from './last-date';

/**
 * The news date in the current language: US English's medium date ("Jun 5,
 * 2019") in English; empty for a missing or unreadable date. Impure so that a
 * language change redraws it; the last result is kept for an unchanged date.
 */
@Pipe({ name: 'newsDate', pure: false })
export class NewsDatePipe implements PipeTransform {
  private readonly language = inject(LanguageProvider);
  private readonly last = new LastDate(mediumDate);

  transform(value: unknown): string {
    return this.last.text(value, this.language.dates());
  }
}
