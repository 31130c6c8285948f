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

/** A request that got no usable answer: the user's input is not to blame, and nothing they typed is lost. */
export const SERVICE_FAILED = 'The service could not be reached or did not answer properly. Please try again.';

/** The line of a screen whose content could not be loaded, above its retry control. */
export const LOAD_FAILED = 'Loading failed: the service could not be reached or did not answer properly.';

/**
 * The entries of a list reply: the list, an empty list when the service says
 * there are none (`responseObject` missing or null), or undefined when the reply
 * holds something that is not a list, which is a failed load, not an empty one.
 */
export function replyEntries<T = unknown>(reply: unknown): T[] | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const list = (reply as { responseObject?: unknown }).responseObject;
  if (list === undefined || list === null) return [];
  return Array.isArray(list) ? (list as T[]) : undefined;
}

/**
 * The list a screen cannot do without (the game types, the packages): only a
 * list counts as an answer; a missing, null or other `responseObject` is a
 * failed load.
 */
export function requiredEntries<T = unknown>(reply: unknown): T[] | undefined {
  const list = reply && typeof reply === 'object' ? (reply as { responseObject?: unknown }).responseObject : undefined;
  return Array.isArray(list) ? (list as T[]) : undefined;
}
