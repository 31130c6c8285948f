/*
 * Checks the reading of a Retry-After header and the line shown to a user whose request did not
 * get through. The clock is passed in as a fixed instant, so the results for HTTP dates do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { english } from '../testing/tables';
import { failureLine, retryAfterSeconds, retryLaterText } from './retry-later';

const NOW = Date.parse('2026-12-25T12:00:00Z');

describe('retryAfterSeconds', () => {
  // A date becomes the seconds from `NOW`: 12:01:30 is 90 seconds after 12:00:00, and a date
  // already past gives 0 rather than a negative wait. '-5' is rejected before `Date.parse` could
  // make a date of it.
  it.each([
    ['30', 30],
    [' 0 ', 0],
    ['Fri, 25 Dec 2026 12:01:30 GMT', 90],
    ['Fri, 25 Dec 2026 11:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
  ] as const)('%o: %o', (header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });
});

describe('the failure line', () => {
  // Words in the body count only beside a numeric wait, so the row with just a `desc` of "x" gets
  // the fallback. Without words, waits from 120 seconds up are told in minutes: 600 / 60 = 10.
  it.each([
    ['the service gave its words', { retryAfterSeconds: 300, body: '{"error":"invalid_grant","error_description":"Too many failed sign-ins. Try again in 5 minutes"}' }, 'Too many failed sign-ins. Try again in 5 minutes'],
    ['an envelope with its words', { retryAfterSeconds: 20, body: '{"status":400,"desc":"Too many profile requests"}' }, 'Too many profile requests'],
    ['no words', { retryAfterSeconds: 45, body: '' }, 'Too many requests. Please try again in 45 seconds.'],
    ['a long wait', { retryAfterSeconds: 600, body: 'not json' }, 'Too many requests. Please try again in 10 minutes.'],
    ['no wait given', { kind: 'failed', body: '{"desc":"x"}' }, 'FALLBACK'],
    ['not a request error', new Error('boom'), 'FALLBACK'],
    ['nothing', null, 'FALLBACK'],
  ] as const)('%s', (_name, err, line) => {
    expect(english(failureLine(err, 'FALLBACK'))).toBe(line);
  });

  it('never says "in 0 seconds"', () => {
    expect(english(retryLaterText(0))).toBe('Too many requests. Please try again in a moment.');
  });
});
