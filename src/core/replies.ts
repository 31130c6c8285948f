import type { Envelope } from './models';
import { looseEquals } from './numbers';

/** A reply of the service that reports success (`status` 200, a numeric text counting the same). */
export function isStatusOk(reply: Envelope<unknown> | null | undefined): boolean {
  return looseEquals(reply?.status, 200);
}

/** The service's own reason when it gave one, else the fallback line: never an empty message. */
export function replyText(reply: Envelope<unknown> | null | undefined, fallback: string): string {
  const desc = reply?.desc;
  return typeof desc === 'string' && desc.trim() !== '' ? desc : fallback;
}
