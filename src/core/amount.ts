import { groupedDecimal } from './decimal-format';
import { readNumber } from './numbers';

/** Shown for an amount that is not a number, so a wrong value never reads as a real zero. */
export const NO_AMOUNT = '—';

/** "$1,234.50", "-$5.00": USD with en-US grouping and exactly two decimals, half away from zero. */
export function formatAmount(v: unknown): string {
  const grouped = groupedDecimal(readNumber(v), 2, 2);
  if (!grouped) return NO_AMOUNT;
  return (grouped.negative ? '-$' : '$') + grouped.digits;
}
