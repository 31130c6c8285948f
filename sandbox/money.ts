// Money is held and added up as whole cents (integers), never as floating point.
// Requests may send an amount as a JSON number or as text (form bodies); either
// way it must be a plain decimal of at most two places inside a sane range.

/** The largest amount one request may move: 1,000,000.00 USD. */
export const MAX_AMOUNT_CENTS = 100_000_000;
/** The largest balance an account may hold: 1,000,000,000.00 USD (the database refuses more). */
export const MAX_BALANCE_CENTS = 100_000_000_000;

const DECIMAL_TEXT = /^\d{1,10}(\.\d{1,2})?$/;

export const AMOUNT_REFUSAL = 'amount must be a number from 0.01 to 1000000 with at most two decimal places';

/**
 * Whole cents of an amount sent by a client, or undefined when it is not a finite decimal of at most two
 * places from 0.01 to MAX. Texts such as "Infinity", "NaN", "1e9", "0x10", "-0", " 5" or "0.001" are refused.
 */
export function amountCents(v: unknown): number | undefined {
  let cents: number;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    cents = Math.round(v * 100);
    // 0.1 * 100 is 10.000000000000002: allow that float noise, refuse a real third place.
    if (Math.abs(v * 100 - cents) > 1e-6) return undefined;
  } else if (typeof v === 'string' && DECIMAL_TEXT.test(v)) {
    const [whole, frac = ''] = v.split('.');
    cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  } else {
    return undefined;
  }
  return cents >= 1 && cents <= MAX_AMOUNT_CENTS ? cents : undefined;
}

/** Cents of a stored configuration value in units (a package price, a stake limit); NaN for nonsense. */
export const centsOf = (units: number): number => (Number.isFinite(units) ? Math.round(units * 100) : NaN);

/** Units for a reply: 1250 → 12.5, as the client reads amounts today. */
export const units = (cents: number): number => cents / 100;
