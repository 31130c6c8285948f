/*
 * Holds the checks of the recovery steps as rule tables, each rule pairing a failing condition
 * with a message key and the field to focus. The validators and the focus look-up run the same
 * tables through the helpers of the sign-in rules, so a changed rule reaches both the message and
 * the focus. Order inside a table matters, as the first failing rule decides the focus.
 */
import { type Rule, charCount, firstFieldInError, runRules } from './login-rules';

// Recovery speaks of 9 and 12 digits, unlike sign-in and sign-up.
const MOBILE_RULES: ReadonlyArray<Rule<string>> = [
  { fails: (mobile) => charCount(mobile) === 0, message: 'signIn.mobileRequired', field: 'forgotMobile' },
  {
    // The lower bound keeps an empty number out, so that it gets the "required" message alone.
    fails: (mobile) => charCount(mobile) > 0 && charCount(mobile) < 9,
    message: 'recovery.mobileShort',
    field: 'forgotMobile',
  },
  { fails: (mobile) => charCount(mobile) > 12, message: 'recovery.mobileLong', field: 'forgotMobile' },
];

const TOKEN_RULES: ReadonlyArray<Rule<string>> = [
  { fails: (token) => charCount(token) === 0, message: 'recovery.tokenRequired', field: 'resetToken' },
  {
    fails: (token) => charCount(token) > 0 && charCount(token) !== 4,
    message: 'recovery.tokenInvalid',
    field: 'resetToken',
  },
];

/**
 * A rule is given one value, so the two entries travel together for the match rule to compare
 * them.
 */
interface NewPassword {
  password: string;
  confirmation: string;
}

// Any four characters pass the length rule, digits or not, whatever its message says.
const NEW_PASSWORD_RULES: ReadonlyArray<Rule<NewPassword>> = [
  { fails: ({ password }) => charCount(password) === 0, message: 'recovery.passwordRequired', field: 'passPassOne' },
  {
    fails: ({ password }) => charCount(password) > 0 && charCount(password) < 4,
    message: 'recovery.passwordShort',
    field: 'passPassOne',
  },
  { fails: ({ password, confirmation }) => password !== confirmation, message: 'recovery.passwordMatch', field: 'passPassTwo' },
];

export function validateRecoveryMobile(mobile: string | null | undefined): string[] {
  return runRules(MOBILE_RULES, mobile ?? '');
}

export function validateResetToken(token: string | null | undefined): string[] {
  return runRules(TOKEN_RULES, token ?? '');
}

/**
 * Null becomes an empty text on both sides, so two missing values count as matching and give just
 * the "required" message.
 */
export function validateNewPassword(password: string | null | undefined, confirmation: string | null | undefined): string[] {
  return runRules(NEW_PASSWORD_RULES, { password: password ?? '', confirmation: confirmation ?? '' });
}

/** The recovery field the focus goes to after a refusal of the step's check; null when it passed. */
export function recoveryFieldInError(
  step: 'mobile' | 'token' | 'password',
  input: { mobile?: string | null; token?: string | null; password?: string | null; confirmation?: string | null },
): string | null {
  if (step === 'mobile') return firstFieldInError(MOBILE_RULES, input.mobile ?? '');
  if (step === 'token') return firstFieldInError(TOKEN_RULES, input.token ?? '');
  // No test is needed here: the type of `step` leaves only "password".
  return firstFieldInError(NEW_PASSWORD_RULES, { password: input.password ?? '', confirmation: input.confirmation ?? '' });
}
