/*
 * Pins down the sign-in rules: which errors a mobile number and password give, how the request
 * body is encoded, and how a grant reply is read as success, unverified account or failure. The
 * validation results are translation keys, turned into English before comparing, so these tests
 * also depend on the wording in the English table.
 */
import { english } from '../testing/tables';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_FAILED, formBody, grantFailureText, isGrantSuccess, isNotVerifiedGrant, loginFieldInError, validateLogin } from './login-rules';

const REQUIRED = 'Mobile number is required';
const SHORT = 'Invalid mobile number added. Should be at least 8 digits';
const LONG = 'Invalid mobile number added. Should be less than 11 digits';
const PASSWORD = 'Password is required';

describe('validateLogin', () => {
  // Errors add up instead of stopping at the first, with the mobile number's before the
  // password's. Null counts as empty, and a leading zero is accepted. The last column is the field
  // to focus, null when nothing is wrong.
  it.each([
    ['', '', [REQUIRED, PASSWORD], 'login_mobile'],
    ['12345678', 'pw', [SHORT], 'login_mobile'],
    ['123456789', 'pw', [], null],
    ['123456789012', 'pw', [], null],
    ['1234567890123', '', [LONG, PASSWORD], 'login_mobile'],
    ['0612345678', '', [PASSWORD], 'login_password'],
    [null, null, [REQUIRED, PASSWORD], 'login_mobile'],
  ])('mobile %j, password %j', (mobile, password, expected, field) => {
    expect(validateLogin(mobile, password).map((key) => english(key))).toEqual(expected);
    // The focus goes to the first field in error.
    expect(loginFieldInError(mobile, password)).toBe(field);
  });
});

describe('formBody', () => {
  it('keeps the order and round-trips awkward values', () => {
    // Holds the characters that have a meaning of their own in a form body (&, =, +, %), a space,
    // a slash, and letters and an emoji outside ASCII.
    const password = 'a&b=c+d%e f/ü€😀';
    const body = formBody([
      ['username', '0612345678'],
      ['grant_type', 'password'],
      ['client_id', 'sho_bpdsld'],
      ['password', password],
    ]);
    // The comparison stops before the password's value, so its exact escaping is left open; only
    // the decoded result is fixed below.
    expect(body.startsWith('username=0612345678&grant_type=password&client_id=sho_bpdsld&password=')).toBe(true);
    // Four pieces for four fields: an unescaped & in the password would make a fifth.
    expect(body.split('&')).toHaveLength(4);
    // URLSearchParams reads a bare + as a space, so the password survives only if its own + was
    // escaped.
    const read = new URLSearchParams(body);
    expect([...read.keys()]).toEqual(['username', 'grant_type', 'client_id', 'password']);
    expect(read.get('password')).toBe(password);
  });

  it('sends a missing value as empty', () => {
    // A null or undefined value must neither drop the field nor be sent as the word null or
    // undefined.
    expect(formBody([['a', null], ['b', undefined]])).toBe('a=&b=');
  });
});

describe('grant replies', () => {
  // An unverified account takes both signs together, the invalid_grant code and a description
  // saying so in any letter case. The same description under invalid_client does not count, nor
  // does the code without a description.
  it.each([
    [{ error: 'invalid_grant', error_description: 'Account not verified: enter the SMS code first' }, true],
    [{ error: 'invalid_grant', error_description: 'Your account is NOT VERIFIED yet' }, true],
    [{ error: 'invalid_grant', error_description: 'Bad credentials' }, false],
    [{ error: 'invalid_client', error_description: 'Account not verified' }, false],
    [{ error: 'invalid_grant' }, false],
    [{ access_token: 't' }, false],
    [null, false],
  ])('%j is a refusal of an unverified account: %s', (reply, expected) => {
    expect(isNotVerifiedGrant(reply)).toBe(expected);
  });

  // Success needs a token and no error. An error field that is null does not spoil it, but a real
  // error outweighs a token that came with it.
  it.each([
    [{ access_token: 't' }, true],
    [{ access_token: 't', error: null }, true],
    [{ access_token: 't', error: 'invalid_grant' }, false],
    [{ access_token: null }, false],
    [{ error: 'invalid_grant', error_description: 'Bad credentials' }, false],
    [null, false],
  ])('%j succeeded: %s', (reply, expected) => {
    expect(isGrantSuccess(reply)).toBe(expected);
  });

  // The server's own description is shown when it has text; an empty or missing one, or no reply
  // at all, falls back to the general failure text.
  it.each([
    [{ error_description: 'Bad credentials' }, 'Bad credentials'],
    [{ error_description: '' }, SIGN_IN_FAILED],
    [{}, SIGN_IN_FAILED],
    [null, SIGN_IN_FAILED],
  ])('%j → %s', (reply, expected) => {
    expect(grantFailureText(reply)).toBe(expected);
  });
});
