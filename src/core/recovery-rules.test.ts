/*
 * Runs the recovery form's checks for the mobile number, the reset token and the new password over
 * tables of inputs. Each returned key goes through `english` before the comparison, so a row fails
 * when a rule, the order of the messages or the English wording changes. An empty array means the
 * input passes.
 */
import { english } from '../testing/tables';
import { describe, expect, it } from 'vitest';
import { validateNewPassword, validateRecoveryMobile, validateResetToken } from './recovery-rules';

describe('recovery checks', () => {
  // Twelve characters pass and thirteen fail, although the long message says "less than 12". Null
  // gets the same answer as an empty text.
  it.each([
    ['', ['Mobile number is required']],
    ['06555123', ['Invalid mobile number added. Should be at least 9 digits']],
    ['655512345', []],
    ['252655512345', []],
    ['2526555123456', ['Invalid mobile number added. Should be less than 12 digits']],
    [null, ['Mobile number is required']],
  ])('mobile %j', (mobile, expected) => {
    expect(validateRecoveryMobile(mobile).map((key) => english(key))).toEqual(expected);
  });

  it.each([
    ['', ['Reset token number is required']],
    ['123', ['Invalid reset token number added. Should be 4 digits']],
    ['12345', ['Invalid reset token number added. Should be 4 digits']],
    ['1234', []],
  ])('token %j', (token, expected) => {
    expect(validateResetToken(token).map((key) => english(key))).toEqual(expected);
  });

  const REQUIRED = 'Password field is required';
  const SHORT = 'Password field should be 4 digits';
  const MATCH = 'Password confirmation should match password';
  // A row may expect two messages, and their order counts: 'ab' with 'cd' is both too short and
  // unmatched.
  it.each([
    ['', '', [REQUIRED]],
    ['', 'abcd', [REQUIRED, MATCH]],
    ['abc', 'abc', [SHORT]],
    ['abcd', 'abce', [MATCH]],
    ['ab', 'cd', [SHORT, MATCH]],
    ['pass', 'pass', []],
  ])('new password %j, confirmation %j', (password, confirmation, expected) => {
    expect(validateNewPassword(password, confirmation).map((key) => english(key))).toEqual(expected);
  });
});
