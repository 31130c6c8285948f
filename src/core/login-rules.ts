import type { GrantReply } from './models';

/**
 * One validation rule: when `fails` holds for the input, `message` (a key of the translation
 * tables) is shown; `field` names the form field it is about, where the focus goes.
 */
export interface Rule<T> {
  fails: (input: T) => boolean;
  message: string;
  field?: string;
}

/** Runs every rule in order and collects the message of each one that fails. */
export function runRules<T>(rules: ReadonlyArray<Rule<T>>, input: T): string[] {
  return rules.filter((rule) => rule.fails(input)).map((rule) => rule.message);
}

/** The field of the first rule that fails, for the focus; null when none fails (or it names none). */
export function firstFieldInError<T>(rules: ReadonlyArray<Rule<T>>, input: T): string | null {
  return rules.find((rule) => rule.fails(input))?.field ?? null;
}

/** Length in characters (code points), as the user sees them. */
export function charCount(text: unknown): number {
  return Array.from(String(text ?? '')).length;
}

export interface LoginInput {
  mobile: string;
  password: string;
}

/**
 * The mobile number's rules, at sign-in and sign-up alike, about the form field `field`.
 * The length bounds are 9 and 12 characters although the messages speak of 8 and 11.
 */
export function mobileRules(field: string): Array<Rule<{ mobile: string }>> {
  return [
    { fails: ({ mobile }) => charCount(mobile) === 0, message: 'signIn.mobileRequired', field },
    { fails: ({ mobile }) => charCount(mobile) > 0 && charCount(mobile) < 9, message: 'signIn.mobileShort', field },
    { fails: ({ mobile }) => charCount(mobile) > 12, message: 'signIn.mobileLong', field },
  ];
}

export const LOGIN_RULES: ReadonlyArray<Rule<LoginInput>> = [
  ...mobileRules('login_mobile'),
  { fails: ({ password }) => charCount(password) === 0, message: 'signIn.passwordRequired', field: 'login_password' },
];

/** The messages of the sign-in form, in rule order; empty when it may be sent. */
export function validateLogin(mobile: string | null | undefined, password: string | null | undefined): string[] {
  return runRules(LOGIN_RULES, { mobile: mobile ?? '', password: password ?? '' });
}

/** The sign-in field the focus goes to after a refusal; null when the form may be sent. */
export function loginFieldInError(mobile: string | null | undefined, password: string | null | undefined): string | null {
  return firstFieldInError(LOGIN_RULES, { mobile: mobile ?? '', password: password ?? '' });
}

/**
 * "k=v&k2=v2" in the given order, encoded as application/x-www-form-urlencoded
 * ("&", "=", "+", "%", blanks and non-ASCII survive the server's decoding).
 */
export function formBody(pairs: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  return new URLSearchParams(pairs.map(([key, value]) => [key, String(value ?? '')])).toString();
}

/** The line shown when a sign-in was refused without a reason. */
export const SIGN_IN_FAILED = 'signIn.failed';

/** The grant's own reason when it gave one (shown as received), else the key of a plain line. */
export function grantFailureText(reply: GrantReply | null | undefined): string {
  const text = reply?.error_description;
  return typeof text === 'string' && text.trim() !== '' ? text : SIGN_IN_FAILED;
}

/**
 * The grant refused an account whose number was never verified with its SMS code (the
 * password was right): the code panel opens for it instead of a line in English.
 */
export function isNotVerifiedGrant(reply: GrantReply | null | undefined): boolean {
  if (reply == null || typeof reply !== 'object' || reply.error !== 'invalid_grant') return false;
  const text = reply.error_description;
  return typeof text === 'string' && /\bnot verified\b/i.test(text);
}

/** A grant succeeded when it carries no error and an access token. */
export function isGrantSuccess(reply: GrantReply | null | undefined): boolean {
  if (reply == null || typeof reply !== 'object') return false;
  return reply.error == null && reply.access_token != null;
}
