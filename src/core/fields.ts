// What typed fields keep: the service reads mobile numbers and codes as digits only.

/** Arabic-Indic (U+0660) and Eastern Arabic-Indic (U+06F0) digits, as some phone keyboards type them. */
const OTHER_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The text with other scripts' digits written as 0-9, the rest as it is. */
export function westernDigits(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  return String(text).replace(OTHER_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/** The text with other scripts' digits written as 0-9 and every other character dropped. */
export function digitsOnly(text: unknown): string {
  return westernDigits(text).replace(/\D+/g, '');
}
