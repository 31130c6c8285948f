/**
 * The service's clock, as far as the phone can tell it: closing times are the
 * service's, and a phone's clock may be minutes or hours off. Each reply's
 * `Date` header says what the service's clock read while the request was out.
 */

/** The store key of the last offset found, so a restart starts from it. */
export const CLOCK_OFFSET_KEY = 'serviceClockOffset';

/** What one reply tells: its `Date` header, and the phone's clock when the request left and the answer came. */
export interface ReplyTiming {
  date: string | null | undefined;
  sentAt: number;
  receivedAt: number;
}

/** The HTTP date form every server sends: "Tue, 05 Jan 2027 10:00:00 GMT". */
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** The header gives whole seconds: the service's clock read somewhere in the second after it. */
const HALF_SECOND = 500;

/**
 * The service's clock minus the phone's, in milliseconds, after one more reply.
 * The reply's moment is taken at the middle of its round trip; the estimate is
 * off by at most half the round trip and half a second, so a kept offset within
 * that of it stays (it does not wobble from reply to reply), and one beyond it
 * (the phone's clock was set, or a slow first reply misled) gives way. A reply
 * without a readable header, or one over which the phone's clock went back,
 * tells nothing.
 */
export function nextClockOffset(previous: number | null, reply: ReplyTiming): number | null {
  const text = typeof reply.date === 'string' ? reply.date.trim() : '';
  if (!HTTP_DATE.test(text)) return previous;
  const served = Date.parse(text);
  const trip = reply.receivedAt - reply.sentAt;
  if (!Number.isFinite(served) || !Number.isFinite(trip) || trip < 0) return previous;
  const estimate = served + HALF_SECOND - (reply.sentAt + reply.receivedAt) / 2;
  if (previous !== null && Math.abs(previous - estimate) <= HALF_SECOND + trip / 2) return previous;
  return Math.round(estimate);
}

/** A kept offset as read back from the store: a finite number, else none. */
export function keptOffset(stored: unknown): number | null {
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : null;
}

/** The service's time now: the phone's clock moved by the offset, or the phone's own while no reply was seen. */
export function serviceTime(offset: number | null, phoneNow: number = Date.now()): Date {
  return new Date(phoneNow + (offset ?? 0));
}
