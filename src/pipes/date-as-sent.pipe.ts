import { Pipe, type PipeTransform } from '@angular/core';
import { dateOrAsSent, type DateWords } from '../core/dates';
import { DateWordsPipe } from './date-words.pipe';

/**
 * A date of a record in the display date's form ("Sun, 5 Jan 2020 07:05" in English),
 * or the text as the service sent it when it is no date the app can read.
 */
@Pipe({ name: 'dateAsSent', pure: false })
export class DateAsSentPipe extends DateWordsPipe implements PipeTransform {
  protected format(value: unknown, words: DateWords): string {
    return dateOrAsSent(value, words);
  }
}
