import { digitsOnly, westernDigits } from './fields';

/** The SMS code has four digits. */
export const PASSCODE_LENGTH = 4;
/** What a cell shows for each typed digit. */
export const PASSCODE_MARK = '✻';

/** The code with one more digit; unchanged when it is full or the key is no single digit. */
export function addDigit(code: string, digit: string | number): string {
  const d = String(digit);
  if (!/^\d$/.test(d) || code.length >= PASSCODE_LENGTH) return code;
  return code + d;
}

/** The code without its last digit. */
export function deleteDigit(code: string): string {
  return code.slice(0, -1);
}

/** One mark per typed digit. */
export function maskCode(code: string): string {
  return PASSCODE_MARK.repeat(Math.min(code.length, PASSCODE_LENGTH));
}

/** Whether cell `index` (from 0) shows a mark. */
export function cellFilled(code: string, index: number): boolean {
  return code.length > index;
}

/**
 * The code after the cells' own field changed to `value` (typed digits, a hardware key, the
 * phone's suggestion of the texted code): its digits, at most four. After a refused code the
 * field still holds it, and what was typed after it begins the new code.
 */
export function typedCode(previous: string, value: string, refused: boolean): string {
  const digits = digitsOnly(value);
  const fresh = refused && digits.length > previous.length && digits.startsWith(previous) ? digits.slice(previous.length) : digits;
  return fresh.slice(0, PASSCODE_LENGTH);
}

/** The code in a pasted text ("Your code is 4821"): its first group of exactly four digits, else its first four digits. */
export function pastedCode(text: string): string {
  const normal = westernDigits(text);
  const group = /(?<!\d)\d{4}(?!\d)/.exec(normal);
  return group ? group[0] : digitsOnly(normal).slice(0, PASSCODE_LENGTH);
}

/** Whole seconds left until `untilMs`, rounded up; 0 once it has passed. */
export function secondsLeft(untilMs: number, nowMs: number): number {
  return Number.isFinite(untilMs) && untilMs > nowMs ? Math.ceil((untilMs - nowMs) / 1000) : 0;
}

/** A wait as a clock shows it: "0:07", "14:59", "1:00:00". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const [h, m, sec] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60];
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${m}:${two(sec)}`;
}
