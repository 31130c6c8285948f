import { Pipe, type PipeTransform } from '@angular/core';
import { mediumDate, type DateWords } from '../core/dates';
import { DateWordsPipe } from './date-words.pipe';

/**
 * The news date in the language shown: US English's medium date ("Jun 5, 2019")
 * in English; empty for a missing or unreadable date.
 */
@Pipe({ name: 'newsDate', pure: false })
export class NewsDatePipe extends DateWordsPipe implements PipeTransform {
  protected format(value: unknown, words: DateWords): string {
    return mediumDate(value, words);
  }
}
