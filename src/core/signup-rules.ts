import { type Rule, charCount, firstFieldInError, mobileRules, runRules } from './login-rules';
import type { Envelope } from './models';
import { isAccepted } from './replies';

/** The provinces offered at sign-up, in display order; each value is sent exactly as written. */
export const PROVINCES: readonly string[] = Object.freeze([
  'Awdal',
  'Bakool',
  'Banaadir',
  'Bari',
  'Bay',
  'Galguduud',
  'Gedo',
  'Hiiraan',
  'Jubbada Dhexe',
  'Jubbada Hoose',
  'Mudug',
  'Nugaal',
  'Sanaag',
  'Shabeellaha Dhexe',
  'Shabeellaha Hoose',
  'Sool',
  'Togdheer',
  'Woqooyi Galbee',
]);

export interface SignupInput {
  mobile: string;
  name: string;
  password: string;
  /** The date of birth as YYYY-MM-DD, or empty. */
  dob: string;
  province: string;
}

/** The youngest a new subscriber may be. */
export const MIN_AGE_YEARS = 18;
// In English, the same words as the service's refusals.
export const TOO_YOUNG = 'signUp.tooYoung';
export const BORN_LATER = 'signUp.bornLater';

/** Today's calendar day on this phone as YYYY-MM-DD. */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day MIN_AGE_YEARS before `today` (YYYY-MM-DD); a 29 February falls back to the 28th. */
export function adultBirthDay(today: string): string {
  const [y, m, d] = today.split('-').map(Number);
  const year = y - MIN_AGE_YEARS;
  const last = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** Whether someone born on `dob` is MIN_AGE_YEARS old on `today` (both YYYY-MM-DD); a date in the future never is. */
export function isOfAge(dob: string, today: string): boolean {
  const born = isoDay(dob);
  if (!born) return false;
  const [y, m, d] = born.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  // Born on 29 February: of age on 1 March in a year without one.
  const birthday = [y + MIN_AGE_YEARS, m, d];
  const now = [ty, tm, td];
  for (let i = 0; i < 3; i++) if (birthday[i] !== now[i]) return birthday[i] < now[i];
  return true;
}

/** The service sets no password shorter than this (sign-up, recovery and change alike). */
export const MIN_PASSWORD_LENGTH = 4;

// In the order of the form's fields, so the messages read top to bottom as the fields do; the mobile
// number's rules are sign-in's.
export const SIGNUP_RULES: ReadonlyArray<Rule<SignupInput & { today: string }>> = [
  // A name of blanks only is no name: the service drops them and refuses it.
  { fails: ({ name }) => name.trim() === '', message: 'signUp.nameRequired', field: 'signup_name' },
  ...mobileRules('signup_mobile'),
  { fails: ({ province }) => charCount(province) === 0, message: 'signUp.provinceRequired', field: 'signup_province' },
  { fails: ({ dob }) => charCount(dob) === 0, message: 'signUp.dobRequired', field: 'signup_dob' },
  { fails: ({ dob, today }) => charCount(dob) > 0 && dob > today, message: BORN_LATER, field: 'signup_dob' },
  { fails: ({ dob, today }) => charCount(dob) > 0 && dob <= today && !isOfAge(dob, today), message: TOO_YOUNG, field: 'signup_dob' },
  { fails: ({ password }) => charCount(password) === 0, message: 'signUp.passwordRequired', field: 'signup_password' },
  {
    fails: ({ password }) => charCount(password) > 0 && charCount(password) < MIN_PASSWORD_LENGTH,
    message: 'signUp.passwordShort',
    field: 'signup_password',
  },
];

type SignupFields = Partial<Record<keyof SignupInput, string | null>>;

const signupInput = (input: SignupFields, today: string) => ({
  mobile: input.mobile ?? '',
  name: input.name ?? '',
  password: input.password ?? '',
  dob: input.dob ?? '',
  province: input.province ?? '',
  today,
});

/** The messages of the sign-up form, in the order of its fields; empty when it may be sent. */
export function validateSignup(input: SignupFields, today: string = localDay()): string[] {
  return runRules(SIGNUP_RULES, signupInput(input, today));
}

/** The sign-up field the focus goes to after a refusal; null when the form may be sent. */
export function signupFieldInError(input: SignupFields, today: string = localDay()): string | null {
  return firstFieldInError(SIGNUP_RULES, signupInput(input, today));
}

/** The last nine digits of a mobile number, the part every form of it shares; null when it has fewer. */
function localPart(mobile: unknown): string | null {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return null;
  const digits = String(mobile).replace(/\D/g, '');
  return digits.length >= 9 ? digits.slice(-9) : null;
}

const textField = (record: Record<string, unknown>, key: string): string =>
  typeof record[key] === 'string' ? (record[key] as string).trim() : '';

/**
 * The sign-up to send again for a new code, from the record the creation left on this phone:
 * only when it is the same number's and holds the name, province and date of birth; the
 * password is the one just typed (the service took it before saying the account is unverified).
 */
export function resendDetails(record: unknown, mobile: string, password: string, today: string = localDay()): SignupInput | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  const number = localPart(mobile);
  if (!number || (localPart(r['username']) !== number && localPart(r['mobile']) !== number)) return null;
  const details = { mobile, name: textField(r, 'firstName'), password, dob: isoDay(r['dob']), province: textField(r, 'province') };
  return validateSignup(details, today).length === 0 && PROVINCES.includes(details.province) ? details : null;
}

/** The record that creates the account, its fields in the order the service expects. */
export function creationBody(input: SignupInput) {
  return {
    mobile: input.mobile,
    email: '',
    firstname: input.name,
    lastname: input.name,
    usertype: 'USER',
    password: input.password,
    language: 'SOMALI',
    country: 'SOMALIA',
    region: input.province,
    dob: input.dob,
  };
}

/** A creation succeeded when its status is 200 and it carries the new account's record. */
export function isCreationSuccess(reply: Envelope<unknown> | null | undefined): boolean {
  return isAccepted(reply) && reply?.responseObject != null;
}

/** The calendar day of a picker value ("1994-02-28" or "1994-02-28T10:00:00") as YYYY-MM-DD; empty when it is none. */
export function isoDay(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? m[0] : '';
}

/** "1994-02-28" shown as "28-02-1994"; empty for anything else. */
export function dobDisplay(iso: string): string {
  const day = isoDay(iso);
  return day ? `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}` : '';
}

/** A day as the date picker's three lists hold it: year, month (1-12) and day of the month. */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

/** The parts of a YYYY-MM-DD day; null for anything else. */
export function dayParts(iso: unknown): DayParts | null {
  const day = isoDay(iso);
  return day ? { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)), day: Number(day.slice(8, 10)) } : null;
}

/** The number of days of a month (1-12) in a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The YYYY-MM-DD day of the parts; a day past the month's end (31 April, 29
 * February of a common year) becomes its last day, so no choice is lost.
 */
export function joinDay({ year, month, day }: DayParts): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(Math.min(day, daysInMonth(year, month)))}`;
}

/** The years the date picker offers, the latest first: from the year of `latest` back `span` years. */
export function birthYears(latest: string, span = 100): number[] {
  const last = Number(latest.slice(0, 4));
  return Array.from({ length: span + 1 }, (_, i) => last - i);
}
