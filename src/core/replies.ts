import type { Envelope } from './models';
import { looseEquals } from './numbers';

/** The service accepted the request: its reply's `status` is 200 (a numeric text counting the same). */
export function isAccepted(reply: Envelope<unknown> | null | undefined): boolean {
  return looseEquals(reply?.status, 200);
}

/** Why the service refused: its own reason when it gave one (shown as received), else the fallback key; never an empty message. */
export function refusalText(reply: Envelope<unknown> | null | undefined, fallback: string): string {
  const desc = reply?.desc;
  return typeof desc === 'string' && desc.trim() !== '' ? desc : fallback;
}

/**
 * How a request ended when it did not yield an answer:
 * - "refused": the service said no in a way the caller must act on (an OAuth
 *   error such as "invalid_grant", a token it refused after renewal was
 *   impossible, no user of that name);
 * - "failed": there was no usable answer (no connection, a time-out, an HTTP
 *   error, a body that is not what the endpoint sends, a request held back for
 *   rate). The user's input is not to blame and trying again may work.
 * An answered request resolves with the reply; callers read its `status`.
 */
export type FailureKind = 'refused' | 'failed';

/**
 * What a failed call hands its caller: the kind, a short reason for the log, the HTTP status
 * (0 without a reply), the raw body, and for a request held back for rate the seconds to wait.
 */
export interface RestError {
  kind: FailureKind;
  reason: string;
  status: number;
  body: string;
  retryAfterSeconds?: number;
}

export const restFailure = (kind: FailureKind, reason: string, status = 0, body = ''): RestError => ({ kind, reason, status, body });

export function isRestError(e: unknown): e is RestError {
  return !!e && typeof e === 'object' && typeof (e as RestError).status === 'number' && 'body' in e && 'kind' in e;
}

/** The kind of anything a request rejected with; what is not a request's failure counts as failed. */
export function failureKind(err: unknown): FailureKind {
  return isRestError(err) && err.kind === 'refused' ? 'refused' : 'failed';
}

/** True only when the service itself said no. */
export const isRefusal = (err: unknown): boolean => failureKind(err) === 'refused';

/** A request that got no usable answer: the user's input is not to blame, and nothing they typed is lost. */
export const SERVICE_FAILED = 'common.serviceFailed';

/** The line of a screen whose content could not be loaded, above its retry control. */
export const LOAD_FAILED = 'common.loadFailed';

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
