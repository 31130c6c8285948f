// Numbers from the server and from input fields arrive as numbers or as
// numeric texts; these helpers read them one way everywhere.

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i;

/**
 * A number, or a whole text that is a decimal number (blanks around it allowed);
 * NaN for anything else. Hex, "Infinity" and the empty text are not numbers.
 */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  const text = v.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
}

/**
 * Loose equality: a numeric text equals its number ("12" == 12, "12.0" == 12);
 * two other values compare as texts; null and undefined only equal each other.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  const x = readNumber(a);
  const y = readNumber(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y;
  return String(a) === String(b);
}

/** The longest decimal number at the start of a text, or the number itself; NaN when none. */
export function leadingNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  const match = LEADING_DECIMAL.exec(v);
  return match ? Number(match[0].trim()) : NaN;
}

/** A user is subscribed when the package reads as a number greater than 0. */
export function isSubscribed(pkg: unknown): boolean {
  return leadingNumber(pkg) > 0;
}

/**
 * Plain decimal digits for a finite number, never the exponent form that
 * String() uses beyond 1e21 or below 1e-6.
 */
export function plainDecimal(n: number): string {
  const text = String(Math.abs(n));
  const sign = n < 0 ? '-' : '';
  const e = text.indexOf('e');
  if (e < 0) return sign + text;
  const exponent = Number(text.slice(e + 1));
  const [whole, fraction = ''] = text.slice(0, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

/** Read as a decimal number, written back as the shortest decimal text ("2.50" → "2.5"); "NaN" when not a number. */
export function decimalText(v: unknown): string {
  const n = leadingNumber(v);
  if (!Number.isFinite(n)) return 'NaN';
  return n === 0 ? '0' : plainDecimal(n);
}
