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
