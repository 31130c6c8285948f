/*
 * Checks the recovery steps for the mobile number, the reset token and the new password, both by
 * the messages shown and by the field that gets the focus. The validators return text keys, so the
 * rows compare their English wording, in the order the rules give them.
 */
import { english } from '../testing/tables';
import { describe, expect, it } from 'vitest';
import { recoveryFieldInError, validateNewPassword, validateRecoveryMobile, validateResetToken } from './recovery-rules';

describe('recovery checks', () => {
  // Both bounds are themselves valid: nine characters pass and eight do not, twelve pass and
  // thirteen do not.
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
  // An empty password with a confirmation breaks two rules at once. "Required" and "short" never
  // come together, since the latter needs at least one character.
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

  // When two rules fail, as with an empty password confirmed by "abcd", the focus goes to the
  // field of the first.
  it.each([
    ['mobile', { mobile: '' }, 'forgotMobile'],
    ['mobile', { mobile: '0655512345' }, null],
    ['token', { token: '123' }, 'resetToken'],
    ['token', { token: '1234' }, null],
    ['password', { password: '', confirmation: 'abcd' }, 'passPassOne'],
    ['password', { password: 'abcd', confirmation: 'abce' }, 'passPassTwo'],
    ['password', { password: 'abcd', confirmation: 'abcd' }, null],
  ] as const)('the %s step with %j puts the focus in %s', (step, input, field) => {
    expect(recoveryFieldInError(step, input)).toBe(field);
  });
});
