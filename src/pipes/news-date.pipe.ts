import { Pipe, PipeTransform } from '@angular/core';
import { mediumDate } from '../core/dates';

/** US English medium date ("Jun 5, 2019"); empty for a missing or unreadable date. */
@Pipe({ name: 'newsDate' })
export class NewsDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return mediumDate(value);
  }
}
