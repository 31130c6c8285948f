/*
 * Checks amountCents against two tables: values with their expected cents, and values that must
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { amountCents } from './money';

describe('amounts sent by clients', () => {
  it.each<[unknown, number]>([
    ['12.5', 1250],
    [12.5, 1250],
    ['0.01', 1],
    ['7', 700],
    [0.1 + 0.2, 30], // float noise of a sum, not a third place
    [19.99, 1999],
    ['1000000', 100_000_000],
    [1_000_000, 100_000_000],
  ])('%j is %i cents', (v, cents) => expect(amountCents(v)).toBe(cents));

  // The number 1e9 fails on range, the text '1e9' on form. The last text is an Arabic-Indic digit,
  // which \d does not match.
  it.each<unknown>(['Infinity', Infinity, -Infinity, 'NaN', NaN, '1e9', 1e9, '0x10', '-0', -0, '+5', ' 5', '5 ', '5.', '.5',
    '12.345', 0.001, 1e-7, 0, '0', '0.00', -1, '1000000.01', 1_000_000.01, '', null, undefined, true, [5], { v: 5 }, '٥'])(
    '%j is refused',
    (v) => expect(amountCents(v)).toBeUndefined(),
  );
});
