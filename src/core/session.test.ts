/*
 * Checks the two token request bodies, the list of records a sign-out removes, and how an access
 * token is read from a stored record.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_OUT_KEYS, accessTokenOf, passwordGrantBody, refreshGrantBody } from './session';

describe('grant bodies', () => {
  it('keep the order the token endpoint documents and encode every value', () => {
    // Comparing the whole string pins the field order as well as the encoding: a space becomes
    // '+', a real '+' becomes %2B, and é becomes its two UTF-8 bytes.
    expect(passwordGrantBody('612345678', 'p&ss=w+rd% é', 'sho_bpdsld')).toBe(
      'username=612345678&grant_type=password&client_id=sho_bpdsld&password=p%26ss%3Dw%2Brd%25+%C3%A9',
    );
    expect(refreshGrantBody('a/b+c=', 'sho_bpdsld')).toBe('refresh_token=a%2Fb%2Bc%3D&grant_type=refresh_token&client_id=sho_bpdsld');
  });
});

it('signs out of every record tied to the user, and of nothing else', () => {
  // The list is frozen and sort works in place, so a copy is sorted. A new sign-out key must be
  // added here too.
  expect([...SIGN_OUT_KEYS].sort()).toEqual(['authCode', 'betSlip', 'betSlipAside', 'betSlipKind', 'lastJackpotTickets', 'lastPlays', 'retryCount', 'unseenResults', 'userAccount', 'userInfo']);
});

it.each([
  [{ access_token: 'abc' }, 'abc'],
  [{ access_token: 42 }, '42'],
  [{ access_token: null }, ''],
  [{ refresh_token: 'r' }, ''],
  [null, ''],
  ['abc', ''],
])('the access token of %o is %o', (record, token) => {
  expect(accessTokenOf(record)).toBe(token);
});
