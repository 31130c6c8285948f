import { Pipe, PipeTransform } from '@angular/core';
import { displayDate } from '../core/dates';

/** "Sun, 5 Jan 2020 07:05" in local time; further arguments are ignored. */
@Pipe({ name: 'displayDate' })
export class DisplayDatePipe implements PipeTransform {
  transform(value: unknown, ..._ignored: unknown[]): string {
    return displayDate(value);
  }
}
