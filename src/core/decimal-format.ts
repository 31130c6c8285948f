import { plainDecimal } from './numbers';

// Rounding works on the shortest decimal text of the number (what a person
// reads), so 1.0005 rounds to 1.001 although the double lies just below it.

/** Adds one unit in the last place of a digit string ("0999" → "1000"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export interface GroupedDecimal {
  /** True only when the rounded value is below zero (never "-0"). */
  negative: boolean;
  /** The magnitude with "," between groups of three integer digits. */
  digits: string;
}

/**
 * The magnitude of `n` rounded half away from zero to at most `maxFraction`
 * digits, trailing zeros dropped down to `minFraction`; null when not finite.
 */
export function groupedDecimal(n: number, minFraction: number, maxFraction: number): GroupedDecimal | null {
  if (!Number.isFinite(n)) return null;
  let [whole, fraction = ''] = plainDecimal(Math.abs(n)).split('.');
  if (fraction.length > maxFraction) {
    const roundUp = fraction.charCodeAt(maxFraction) >= '5'.charCodeAt(0);
    fraction = fraction.slice(0, maxFraction);
    if (roundUp) {
      const bumped = incrementDigits(whole + fraction);
      whole = bumped.slice(0, bumped.length - fraction.length);
      fraction = bumped.slice(bumped.length - fraction.length);
    }
  }
  fraction = fraction.replace(/0+$/, '').padEnd(minFraction, '0');
  const isZero = /^0*$/.test(whole + fraction);
  const body = groupThousands(whole.replace(/^0+(?=\d)/, '')) + (fraction ? '.' + fraction : '');
  return { negative: n < 0 && !isZero, digits: body };
}
