/*
 * Checks the inputs of password recovery and returns the message keys of the rules they break.
 * Each exported function turns null and undefined into an empty text, then hands its value and its
 * own rule table to `runRules`. The order of a table is the order in which its messages come out.
 */
import { type Rule, charCount, runRules } from './login-rules';

// Recovery speaks of 9 and 12 digits, unlike sign-in and sign-up.
const MOBILE_RULES: ReadonlyArray<Rule<string>> = [
  { fails: (mobile) => charCount(mobile) === 0, message: 'signIn.mobileRequired' },
  {
    // Without the `> 0` part, an empty number would be reported as missing and as too short.
    fails: (mobile) => charCount(mobile) > 0 && charCount(mobile) < 9,
    message: 'recovery.mobileShort',
  },
  { fails: (mobile) => charCount(mobile) > 12, message: 'recovery.mobileLong' },
];

const TOKEN_RULES: ReadonlyArray<Rule<string>> = [
  { fails: (token) => charCount(token) === 0, message: 'recovery.tokenRequired' },
  {
    fails: (token) => charCount(token) > 0 && charCount(token) !== 4,
    message: 'recovery.tokenInvalid',
  },
];

interface NewPassword {
  password: string;
  confirmation: string;
}

// Any four characters pass the length rule, digits or not, whatever its message says.
const NEW_PASSWORD_RULES: ReadonlyArray<Rule<NewPassword>> = [
  { fails: ({ password }) => charCount(password) === 0, message: 'recovery.passwordRequired' },
  {
    // An empty password with the confirmation 'abcd' breaks the required and match rules, but not
    // this one.
    fails: ({ password }) => charCount(password) > 0 && charCount(password) < 4,
    message: 'recovery.passwordShort',
  },
  { fails: ({ password, confirmation }) => password !== confirmation, message: 'recovery.passwordMatch' },
];

export function validateRecoveryMobile(mobile: string | null | undefined): string[] {
  return runRules(MOBILE_RULES, mobile ?? '');
}

export function validateResetToken(token: string | null | undefined): string[] {
  return runRules(TOKEN_RULES, token ?? '');
}

export function validateNewPassword(password: string | null | undefined, confirmation: string | null | undefined): string[] {
  return runRules(NEW_PASSWORD_RULES, { password: password ?? '', confirmation: confirmation ?? '' });
}
