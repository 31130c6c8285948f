// The date of birth an account may give: a real day, not in the future, of someone who is of age.
// The phone applies the same rule before it sends the form; the service has the last word.

export const ADULT_AGE = 18;

export const BIRTH_DATE_REFUSALS = {
  format: 'The date of birth must be a real day written YYYY-MM-DD',
  future: 'The date of birth cannot be in the future',
  underAge: `You must be at least ${ADULT_AGE} years old to create an account`,
} as const;

/**
 * Null when `dob` ("YYYY-MM-DD") is the birth date of someone at least 18 years old on `today`
 * ("YYYY-MM-DD", the server's local day), else the refusal. One turns 18 on the same month and day
 * 18 years on; someone born on 29 February, on 1 March in a year without one.
 */
export function birthDateRefusal(dob: string, today: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!m) return BIRTH_DATE_REFUSALS.format;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1 || day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return BIRTH_DATE_REFUSALS.format;
  if (dob > today) return BIRTH_DATE_REFUSALS.future;
  // Texts of one width compare as days do; "2008-02-29" + 18 years reads "2026-02-29", after the 28th.
  const comesOfAge = `${String(y + ADULT_AGE).padStart(4, '0')}-${m[2]}-${m[3]}`;
  return comesOfAge <= today ? null : BIRTH_DATE_REFUSALS.underAge;
}
