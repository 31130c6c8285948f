import { USER_LAST_KNOWN_KEYS } from './last-known';
import { formBody } from './login-rules';
import { SLIP_KEYS } from './slips';

/** The store keys of the signed-in user's records; only the session owner reads and writes them. */
export const SESSION_KEYS = Object.freeze({
  credentials: 'userInfo',
  tokens: 'authCode',
  profile: 'userAccount',
} as const);

/**
 * A sign-up still waiting for its SMS code: the details it was sent with (never the password), so
 * that after a restart a new code can be asked for. Kept until the code is accepted; a sign-out
 * leaves it, since the start-up's own sign-out would otherwise take it before the code is typed.
 */
export const PENDING_SIGN_UP_KEY = 'pendingSignUp';

/**
 * The key of an account creation sent without an answer yet, with what it asked (the password
 * too, so it lives in the protected area): the same creation sent again carries the same key.
 */
export const PENDING_CREATION_KEY = 'pendingCreation';

/** The renewal counter: tied to the user's tokens, so it goes with them. */
export const RETRY_COUNT_KEY = 'retryCount';

/** The settled tickets not yet shown to the user (see core/results). */
export const UNSEEN_RESULTS_KEY = 'unseenResults';

/** Every record tied to the user, removed together whichever road leads out. */
export const SIGN_OUT_KEYS: readonly string[] = Object.freeze([
  SESSION_KEYS.credentials,
  SESSION_KEYS.tokens,
  SESSION_KEYS.profile,
  SLIP_KEYS.inPlay,
  // The kind of the slip in play and the slip kept aside go with it.
  SLIP_KEYS.kind,
  SLIP_KEYS.aside,
  RETRY_COUNT_KEY,
  // The plays and jackpot tickets kept for reading without a connection.
  ...USER_LAST_KNOWN_KEYS,
  UNSEEN_RESULTS_KEY,
]);

/** The password grant, the same for sign-in, the silent sign-in of a renewal and the old-password check. */
export function passwordGrantBody(username: string, password: string, clientId: string): string {
  return formBody([
    ['username', username],
    ['grant_type', 'password'],
    ['client_id', clientId],
    ['password', password],
  ]);
}

/** The refresh grant of a renewal. */
export function refreshGrantBody(refreshToken: string, clientId: string): string {
  return formBody([
    ['refresh_token', refreshToken],
    ['grant_type', 'refresh_token'],
    ['client_id', clientId],
  ]);
}

/** The access token of a token record, or the empty text when it holds none. */
export function accessTokenOf(record: unknown): string {
  const token = record && typeof record === 'object' ? (record as { access_token?: unknown }).access_token : undefined;
  return typeof token === 'string' ? token : typeof token === 'number' ? String(token) : '';
}
