import { Pipe, PipeTransform } from '@angular/core';
import { formatAmount } from '../core/amount';

/** "$1,234.50"; "—" for a value that is not a number. */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatAmount(value);
  }
}
