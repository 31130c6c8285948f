import { type GrantHeard, mayHaveActed } from '../core/lost-replies';
import { isGrantSuccess } from '../core/login-rules';
import type { GrantReply } from '../core/models';
import { SERVICE_FAILED, isRefusal } from '../core/replies';
import { failureLine } from '../core/retry-later';
import { passwordGrantBody } from '../core/session';
import type { Text } from '../core/texts';
import { CLIENT_ID, type RestProvider } from './rest.provider';

/**
 * What a request of the account screens came to: done, or the line to show, and whether the service
 * refused or failed; `notVerified` for a sign-in of an account still waiting for its SMS code, and
 * `waitSeconds` when the service asked to wait that long before trying again. `signedIn`: the
 * sign-in that looked up an earlier code check has signed the user in already.
 */
export type Outcome =
  | { ok: true; signedIn?: boolean }
  | { ok: false; message: Text; failed?: boolean; refused?: boolean; notVerified?: boolean; waitSeconds?: number };

/** A request that got no usable answer: the input may well be right, so it is kept and nothing blames it. */
export const NOT_SENT = SERVICE_FAILED;

export const refused = (message: string): Outcome => ({ ok: false, message });

/**
 * The line for a request that did not answer: the refusal text only when the service itself said
 * no; `unconfirmed` when the service may have acted on it; else (held back for rate) when to retry.
 */
export const notAnswered = (err: unknown, refusal: Text, unconfirmed: Text = NOT_SENT): Outcome => {
  if (isRefusal(err)) return { ok: false, message: refusal, refused: true };
  return { ok: false, message: mayHaveActed(err) ? unconfirmed : failureLine(err, NOT_SENT), failed: true };
};

/** A password grant as heard: the reply when there was one, the failure when not. */
export type Heard = { heard: GrantHeard; reply?: GrantReply; err?: unknown };

/** One password grant, nothing kept. */
export async function grantOnce(rest: RestProvider, mobile: string, password: string): Promise<Heard> {
  let reply: GrantReply;
  try {
    reply = await rest.postToUrl<GrantReply>('/authenticate?', passwordGrantBody(mobile, password, CLIENT_ID), rest.clientHeaders());
  } catch (err) {
    return { heard: isRefusal(err) ? 'refused' : 'unanswered', err };
  }
  return { heard: isGrantSuccess(reply) ? 'accepted' : 'refused', reply };
}
