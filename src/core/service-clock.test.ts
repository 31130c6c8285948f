/*
 * Checks how the offset between the service's clock and the phone's is estimated from one reply,
 * applied to a time and read back from storage. Every case passes its own times in, so no test
 * reads the real clock. An offset is service minus phone, in milliseconds: negative when the phone
 * runs ahead.
 */
import { describe, expect, it } from 'vitest';
import { keptOffset, nextClockOffset, serviceTime } from './service-clock';

// The service's clock reads 10:00:00 (and some part of that second); the phone's is given per case.
const SERVED = 'Tue, 05 Jan 2027 10:00:00 GMT';
/**
 * Date.UTC counts months from 0, so this is the same instant as SERVED; change the two together.
 */
const AT = Date.UTC(2027, 0, 5, 10, 0, 0);
const HOUR = 3600_000;

describe("the service's clock from a reply's Date", () => {
  it.each<[string, number | null, { date: string | null; sentAt: number; receivedAt: number }, number | null]>([
    ['the phone three hours ahead, a quick reply', null, { date: SERVED, sentAt: AT + 3 * HOUR, receivedAt: AT + 3 * HOUR + 200 }, -3 * HOUR + 400],
    ['the phone two minutes behind', null, { date: SERVED, sentAt: AT - 120_000, receivedAt: AT - 119_800 }, 120_400],
    ['a kept offset within the reply\'s error stays', 120_000, { date: SERVED, sentAt: AT - 120_000, receivedAt: AT - 119_800 }, 120_000],
    ['a kept offset beyond it gives way (the phone was set)', -3 * HOUR, { date: SERVED, sentAt: AT, receivedAt: AT + 200 }, 400],
    ['a slow reply is judged by its middle', null, { date: SERVED, sentAt: AT - 10_000, receivedAt: AT + 10_000 }, 500],
    ['a slow reply does not unseat a close kept offset', 4000, { date: SERVED, sentAt: AT - 10_000, receivedAt: AT + 10_000 }, 4000],
    ['no Date header tells nothing', 7, { date: null, sentAt: AT, receivedAt: AT }, 7],
    ['a Date not in the HTTP form tells nothing', null, { date: '2027-01-05T10:00:00Z', sentAt: AT, receivedAt: AT }, null],
    ['a Date that is no day tells nothing', 7, { date: 'Tue, 35 Jan 2027 10:00:00 GMT', sentAt: AT, receivedAt: AT }, 7],
    ['the phone\'s clock went back during the request', 7, { date: SERVED, sentAt: AT + 500, receivedAt: AT }, 7],
  ])('%s', (_name, previous, reply, offset) => {
    // First row: the trip's middle is AT + 3 h + 100 ms and the header counts as AT + 500 ms,
    // which leaves -3 h + 400. A kept 120000 against an estimate of 120400 stays, because 400 is
    // within 500 plus half of the 200 ms trip.
    expect(nextClockOffset(previous, reply)).toBe(offset);
  });

  it('the service time is the phone\'s moved by the offset, or the phone\'s own without one', () => {
    expect(serviceTime(-3 * HOUR, AT + 3 * HOUR).getTime()).toBe(AT);
    expect(serviceTime(null, AT).getTime()).toBe(AT);
  });

  // The text '1234' is refused, not converted: only a finite number counts as a kept offset.
  it.each([[1234, 1234], [-5, -5], ['1234', null], [Number.NaN, null], [null, null], [{}, null]])('a stored %s reads as %s', (stored, offset) => {
    expect(keptOffset(stored)).toBe(offset);
  });
});
