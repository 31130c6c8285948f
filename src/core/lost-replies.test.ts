/*
 * Checks how a request that got no answer is settled: whether its failure leaves the outcome open,
 * what a later sign-in proves about it, and what the user is then told. The string values link the
 * tables, since the answer heard from a sign-in becomes a finding and a finding picks the notice.
 * Rows pass plain values and compare the result, so they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { findingOf, mayHaveActed, pendingPasswordFinding, pendingPasswordNotice } from './lost-replies';
import { restFailure } from './replies';

describe('mayHaveActed: a failure after which the service may have carried the request out', () => {
  // The status here is 200, so the 429 check cannot match and the numeric retryAfterSeconds alone
  // has to make the result false.
  const heldBack = { ...restFailure('failed', 'too many requests', 200, '{}'), retryAfterSeconds: 30 };
  it.each([
    ['the connection broke (no answer)', restFailure('failed', 'no answer'), true],
    ['timed out', restFailure('failed', 'timed out'), true],
    ['a broken server (HTTP 500)', restFailure('failed', 'HTTP 500', 500, '<h1>'), true],
    ['a reply that is no JSON (a proxy page)', restFailure('failed', 'not JSON', 200, '<html>'), true],
    ['something that is no request failure at all', new TypeError('x'), true],
    ['the service said no (an OAuth error)', restFailure('refused', 'invalid_grant', 400, '{"error":"invalid_grant"}'), false],
    ['held back for rate (HTTP 429)', restFailure('failed', 'too many requests', 429, ''), false],
    ['held back for rate with a wait', heldBack, false],
  ])('%s: %s', (_name, err, acted) => {
    expect(mayHaveActed(err)).toBe(acted);
  });
});

describe('what a sign-in says about a request that had no answer', () => {
  it.each([
    ['accepted', 'done'],
    ['refused', 'not-done'],
    ['unanswered', 'unknown'],
  ] as const)('%s: %s', (heard, finding) => {
    expect(findingOf(heard)).toBe(finding);
  });

  // The two passwords are compared only after an accepted sign-in, so both refused rows end in the
  // same finding whether or not pending equals asked.
  it.each([
    ['accepted', 'n3w', 'n3w', 'changed'],
    ['accepted', 'n3w', 'other', 'changed-earlier'],
    ['refused', 'n3w', 'n3w', 'not-changed'],
    ['refused', 'n3w', 'other', 'not-changed'],
    ['unanswered', 'n3w', 'n3w', 'unknown'],
  ] as const)('a pending password: the sign-in %s, pending %s, asked %s: %s', (heard, pending, asked, finding) => {
    expect(pendingPasswordFinding(heard, pending, asked)).toBe(finding);
  });
});

describe('what the user is told once a pending password change was looked up at start', () => {
  it.each([
    ['changed', { header: 'common.completed', message: 'password.changeFound' }],
    ['not-changed', { header: 'password.notChangedTitle', message: 'password.changeNotFound' }],
    // No answer again: nothing is said, and the change stays pending for the next look.
    ['unknown', null],
    // Nothing was pending: nothing to say.
    [null, null],
  ] as const)('%s', (finding, notice) => {
    // The notice is a new object on each call, so it is compared by content; toBe would fail on
    // identity.
    expect(pendingPasswordNotice(finding)).toEqual(notice);
  });
});
