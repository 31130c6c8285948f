/*
 * Checks how a service reply or a thrown value is classified: accepted or not, which refusal text
 * is shown, and whether a failure counts as refused or failed. Malformed and null inputs sit
 * beside the ordinary ones, because these helpers must give an answer for whatever arrives.
 */
import { describe, expect, it } from 'vitest';
import { failureKind, isAccepted, isRefusal, refusalText } from './replies';

describe('isAccepted', () => {
  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 400, desc: 'No' }, false],
    [{ status: 500 }, false],
    [{}, false],
    [null, false],
  ])('%j accepted: %s', (reply, expected) => {
    expect(isAccepted(reply)).toBe(expected);
  });
});

describe('refusalText', () => {
  const fallback = 'Try again.';
  // A blank, null or numeric `desc` gives way to the fallback, so the user never sees an empty
  // line or a bare 42.
  it.each([
    [{ status: 400, desc: 'Fixture closed' }, 'Fixture closed'],
    [{ status: 400, desc: '  ' }, fallback],
    [{ status: 500, desc: null }, fallback],
    [{ status: 500, desc: 42 }, fallback],
    [null, fallback],
  ])('%j → %s', (reply, expected) => {
    // The cast lets the row with a numeric `desc` past the type check.
    expect(refusalText(reply as never, fallback)).toBe(expected);
  });
});

describe('failureKind', () => {
  // The kind comes from the record's own `kind`, not from its body: the HTTP 500 row carries
  // "invalid_token" and still counts as failed. The last row lacks `status` and `body`, so its
  // "refused" is not believed.
  it.each([
    ['a token refused after renewal', { kind: 'refused', reason: 'invalid_token', status: 401, body: '{"error":"invalid_token"}' }, 'refused'],
    ['a renewal the service refused', { kind: 'refused', reason: 'no credentials to renew with', status: 0, body: '' }, 'refused'],
    ['no reply', { kind: 'failed', reason: 'no answer', status: 0, body: '' }, 'failed'],
    ['a server error', { kind: 'failed', reason: 'HTTP 500', status: 500, body: '{"error":"invalid_token"}' }, 'failed'],
    ['a thrown error', new Error('boom'), 'failed'],
    ['an empty record', {}, 'failed'],
    ['nothing', null, 'failed'],
    ['an HTTP error that is not a request failure', { status: 400, body: '{"error":"invalid_grant"}' }, 'failed'],
    ['a record that only says refused', { kind: 'refused' }, 'failed'],
  ] as const)('%s: %s', (_name, err, kind) => {
    expect(failureKind(err)).toBe(kind);
    expect(isRefusal(err)).toBe(kind === 'refused');
  });
});
