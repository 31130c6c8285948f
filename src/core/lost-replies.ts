// Requests that change something on the service and got no answer.
//
// A reply is often lost after the service acted: the connection breaks on the way back. Such a
// request is neither done nor refused, so the app says that it could not confirm it, and before
// it sends the same request again it asks the service what became of it. For the account
// requests that question is a sign-in: an account signs in only once its code was checked, and
// only with the password the service holds.

import { isRefusal, isRestError } from './replies';

/** What a sign-in said, as far as the app could hear it. */
export type GrantHeard = 'accepted' | 'refused' | 'unanswered';

/**
 * True when the failed request may have been carried out all the same: anything but the
 * service's own no, and a request held back for rate (the service did not act on it).
 */
export function mayHaveActed(err: unknown): boolean {
  if (isRefusal(err)) return false;
  if (isRestError(err) && (err.status === 429 || typeof err.retryAfterSeconds === 'number')) return false;
  return true;
}

/**
 * What a sign-in says about an earlier request that had no answer: `done` (the service holds
 * what the request asked for), `not-done` (it refused, so the request never took effect and is
 * sent again) or `unknown` (no answer this time either: nothing is sent, the user is told so).
 */
export function findingOf(heard: GrantHeard): 'done' | 'not-done' | 'unknown' {
  return heard === 'accepted' ? 'done' : heard === 'refused' ? 'not-done' : 'unknown';
}

/**
 * A password change that had no answer, looked up by signing in with the password it asked
 * for (`pending`) before the user's next change (`asked`) is sent:
 * - `changed`: the service holds the pending password, which is the one asked for now: done;
 * - `changed-earlier`: it holds the pending one, but another is asked for now: keep the pending
 *   one as the password, then go on with the new change;
 * - `not-changed`: it refused the pending one: the earlier change never took effect;
 * - `unknown`: no answer: nothing is sent.
 */
export function pendingPasswordFinding(heard: GrantHeard, pending: string, asked: string): 'changed' | 'changed-earlier' | 'not-changed' | 'unknown' {
  const finding = findingOf(heard);
  if (finding === 'done') return pending === asked ? 'changed' : 'changed-earlier';
  return finding === 'not-done' ? 'not-changed' : 'unknown';
}

/** What became of a password change that had no answer, as the look-up at start found it. */
export type PendingPasswordFinding = 'changed' | 'not-changed' | 'unknown';

/**
 * What the user is told once a start-up look-up has settled a password change: a title and a
 * message; null when there is nothing to say (nothing was pending, or the look-up had no answer
 * either and the change stays pending).
 */
export function pendingPasswordNotice(finding: PendingPasswordFinding | null): { header: string; message: string } | null {
  switch (finding) {
    case 'changed':
      return { header: 'common.completed', message: 'password.changeFound' };
    case 'not-changed':
      return { header: 'password.notChangedTitle', message: 'password.changeNotFound' };
    default:
      return null;
  }
}
