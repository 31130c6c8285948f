/*
 * Tests how the gap between the phone's clock and the service's is learned from a reply, stored,
 * and taken up again at a later start. Replies are queued on a fake backend, a post goes out
 * through the REST client, and the clock and the store are then read. Fake timers hold the phone
 * at 13:00 UTC, so the expected offsets can be worked out by hand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORM_HEADERS } from './rest.provider';
import { ServiceClockProvider } from './service-clock.provider';
import { restSetup, settle } from '../testing/fake-backend';

const HOUR = 3600_000;
// The phone's clock three hours ahead of the service's.
const PHONE = new Date(Date.UTC(2027, 0, 5, 13, 0, 0));
const SERVED = 'Tue, 05 Jan 2027 10:00:00 GMT';

beforeEach(() => {
  vi.useFakeTimers({ now: PHONE });
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

describe("the service's clock", () => {
  it.each([
    ['an answer', { status: 200, body: { status: 200 }, headers: { Date: SERVED } }],
    ['a refusal with an error status', { status: 401, body: { error: 'invalid_client' }, headers: { Date: SERVED } }],
  ])('is read from the Date of %s, kept for the next start, and judges now', async (_name, answer) => {
    const { rest, answers, store } = restSetup();
    const clock = TestBed.inject(ServiceClockProvider);
    answers.push(answer);
    await settle(rest.postToUrl('/application/x', '', FORM_HEADERS));
    // The offset is service minus phone: 10:00 less 13:00 is -10,800,000 ms, so adding three hours
    // leaves about zero. An HTTP date carries whole seconds, hence the tolerance.
    expect(Math.abs(clock.offset()! + 3 * HOUR)).toBeLessThanOrEqual(1000);
    expect(Math.abs(clock.now().getTime() - Date.UTC(2027, 0, 5, 10, 0, 0))).toBeLessThanOrEqual(1000);
    expect(store.data.get('serviceClockOffset')).toBe(clock.offset());
  });

  it("is the phone's own until a reply was seen; then the kept one, until a reply says otherwise", async () => {
    const first = restSetup();
    const none = TestBed.inject(ServiceClockProvider);
    first.answers.push({ status: 200, body: { status: 200 } });
    await settle(first.rest.postToUrl('/application/x', '', FORM_HEADERS));
    expect([none.offset(), none.now().getTime()]).toEqual([null, PHONE.getTime()]);

    // A fresh injector builds a new clock provider, as a restart would; only the preset store
    // carries the offset over.
    TestBed.resetTestingModule();
    const next = restSetup({ serviceClockOffset: -3 * HOUR });
    const kept = TestBed.inject(ServiceClockProvider);
    // The constructor reads the store through a promise, which has to resolve before now() can use
    // the kept offset.
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.now().getTime()).toBe(PHONE.getTime() - 3 * HOUR);
    // The phone's clock was set right meanwhile: the service's Date says so.
    next.answers.push({ status: 200, body: { status: 200 }, headers: { Date: 'Tue, 05 Jan 2027 13:00:00 GMT' } });
    await settle(next.rest.postToUrl('/application/x', '', FORM_HEADERS));
    expect(Math.abs(kept.offset()!)).toBeLessThanOrEqual(1000);
    expect(next.store.data.get('serviceClockOffset')).toBe(kept.offset());
  });
});
