import { Pipe, PipeTransform, inject } from '@angular/core';
import { mediumDate } from '../core/dates';
import { LanguageProvider } from '../providers/language.provider';

/**
 * The news date in the current language: US English's medium date ("Jun 5,
 * 2019") in English; empty for a missing or unreadable date. Impure so that a
 * language change redraws it; the last result is kept for an unchanged date.
 */
@Pipe({ name: 'newsDate', pure: false })
export class NewsDatePipe implements PipeTransform {
  private readonly language = inject(LanguageProvider);
  private last?: { value: unknown; words: unknown; text: string };

  transform(value: unknown): string {
    const words = this.language.dates();
    if (this.last?.value !== value || this.last.words !== words) this.last = { value, words, text: mediumDate(value, words) };
    return this.last.text;
  }
}
