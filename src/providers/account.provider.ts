import { Injectable, inject } from '@angular/core';
import { type CreationPurpose, creationAsk, creationKey } from '../core/creation-key';
import { findingOf, mayHaveActed } from '../core/lost-replies';
import { formBody, grantFailureText, isNotVerifiedGrant } from '../core/login-rules';
import type { Envelope } from '../core/models';
import { isAccepted, isRefusal, refusalText } from '../core/replies';
import { PENDING_CREATION_KEY } from '../core/session';
import { type SignupInput, creationBody, isCreationSuccess } from '../core/signup-rules';
import { idempotencyHeaders, newIdempotencyKey } from '../core/wallet-keys';
import { type Outcome, grantOnce, notAnswered, refused } from './account-outcome';
import { FORM_HEADERS, RestProvider } from './rest.provider';
import { SessionProvider } from './session.provider';
import { APP_SETTINGS } from './settings';
import { StoreProvider } from './store.provider';

export { NOT_SENT, type Outcome } from './account-outcome';

const CREATE_PATH = '/application/create/user/profile';
const VERIFY_PATH = '/application/verify/sms/token';
const TOKEN_PATH = '/application/request/password/recovery/token';
const CHECK_PATH = '/application/process/password/recovery';
const RESET_PATH = '/application/update/password/recovery';

const CREATE_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const RECOVERY_HEADERS = { ...FORM_HEADERS, Accept: 'application/json' };

/** The service's own no, when it gave no reason of its own. */
export const GRANT_FAILED = 'signIn.grantFailed';
export const CREATION_FAILED = 'signIn.grantFailed';
export const CREATION_REFUSED = 'signUp.creationRefused';
export const CODE_FAILED = 'code.failed';
export const CODE_REFUSED = 'code.refused';
export const RECOVERY_REFUSED = 'recovery.refused';
/** Sent, and no answer came: the service may have acted. Each says it could not confirm, and that the next try looks first. */
export const CREATION_UNCONFIRMED = 'signUp.unconfirmed';
export const CODE_AGAIN_UNCONFIRMED = 'code.sendUnconfirmed';
export const CODE_UNCONFIRMED = 'code.unconfirmed';
export const TOKEN_UNCONFIRMED = 'recovery.tokenUnconfirmed';
export const RESET_UNCONFIRMED = 'recovery.unconfirmed';
/** The wait the service asked for when it held a request back, for a screen that counts it down. */
const waitOf = (err: unknown): { waitSeconds?: number } => {
  const wait = (err as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  return typeof wait === 'number' && Number.isFinite(wait) ? { waitSeconds: wait } : {};
};

/**
 * The requests of sign-in, account creation, SMS verification and password recovery (the
 * password change has its own provider). Each settles with an outcome and never throws, so a
 * screen always ends its busy state. A request that may have been carried out without an answer is looked up with a
 * sign-in before it is sent again.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly store = inject(StoreProvider);
  private readonly settings = inject(APP_SETTINGS);
  /** The number whose code check had no answer: the account may be verified already. */
  private uncheckedCode: string | null = null;
  /** The new password of a recovery that had no answer. Kept in memory only, as the typed form is. */
  private unconfirmedReset: { mobile: string; password: string } | null = null;

  /** The password grant; on success the session keeps its tokens and the credentials. */
  async signIn(mobile: string, password: string): Promise<Outcome> {
    const grant = await grantOnce(this.rest, mobile, password);
    if (grant.heard === 'unanswered') return notAnswered(grant.err, GRANT_FAILED);
    if (grant.heard === 'refused') {
      if (!grant.reply) return notAnswered(grant.err, GRANT_FAILED);
      const text = grantFailureText(grant.reply);
      return isNotVerifiedGrant(grant.reply) ? { ok: false, message: text, notVerified: true } : refused(text);
    }
    void this.session.keepSignIn(grant.reply!, mobile, password);
    return { ok: true };
  }

  /**
   * Creates the account; on success the session keeps its credentials record. The request carries
   * a key kept until it has an answer: the same creation sent again after a lost reply carries the
   * same key, and the service answers it again without texting another code. A new code asked for
   * on purpose (`code-again`) is another action, with a key of its own.
   */
  async createAccount(input: SignupInput, purpose: CreationPurpose = 'create'): Promise<Outcome> {
    const keyed = this.settings.idempotencyHeader !== false;
    let headers: Record<string, string> = CREATE_HEADERS;
    if (keyed) {
      const { key, keep } = creationKey(await this.store.get(PENDING_CREATION_KEY), creationAsk(input, purpose), () => newIdempotencyKey(), Date.now());
      await this.store.set(PENDING_CREATION_KEY, keep);
      headers = { ...CREATE_HEADERS, ...idempotencyHeaders(key) };
    }
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(CREATE_PATH, creationBody(input), headers);
    } catch (err) {
      // Sending it again is the look-up: the same key is answered as the first send was; the service's no ends the key.
      if (keyed && isRefusal(err)) await this.store.remove(PENDING_CREATION_KEY);
      const unconfirmed = purpose === 'code-again' ? CODE_AGAIN_UNCONFIRMED : CREATION_UNCONFIRMED;
      return { ...notAnswered(err, CREATION_FAILED, unconfirmed), ...waitOf(err) } as Outcome;
    }
    if (keyed) await this.store.remove(PENDING_CREATION_KEY);
    if (!isCreationSuccess(reply)) return refused(refusalText(reply, CREATION_REFUSED));
    // The service does not send the password back: keep the one typed, so a later sign-in can renew tokens.
    void this.session.keepCreatedCredentials(reply.responseObject, { mobile: input.mobile, password: input.password });
    return { ok: true };
  }

  /**
   * Sends the SMS code; `refused` is set when the service answered with an error, `failed` when
   * there was no usable answer. After a check that had no answer, the account's sign-in (with the
   * `password` it was created with) comes first: it works only once the code was taken, and then
   * the user is signed in without sending the spent code again.
   */
  async verifyCode(mobile: string, code: string, password = ''): Promise<Outcome> {
    if (this.uncheckedCode === mobile && password) {
      const grant = await grantOnce(this.rest, mobile, password);
      const finding = findingOf(grant.heard);
      if (finding === 'unknown') return notAnswered(grant.err, CODE_FAILED, CODE_UNCONFIRMED);
      if (finding === 'done') {
        this.uncheckedCode = null;
        void this.session.keepSignIn(grant.reply!, mobile, password);
        return { ok: true, signedIn: true };
      }
    }
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(VERIFY_PATH, formBody([['username', mobile], ['token', code]]), FORM_HEADERS);
    } catch (err) {
      if (mayHaveActed(err)) this.uncheckedCode = mobile;
      return notAnswered(err, CODE_FAILED, CODE_UNCONFIRMED);
    }
    this.uncheckedCode = null;
    return isAccepted(reply) ? { ok: true } : refused(refusalText(reply, CODE_REFUSED));
  }

  async requestRecoveryToken(mobile: string): Promise<Outcome> {
    const reply = await this.recovery(TOKEN_PATH, formBody([['username', mobile]]));
    return 'err' in reply ? notAnswered(reply.err, RECOVERY_REFUSED, TOKEN_UNCONFIRMED) : reply;
  }

  /** Only checks the token, changing nothing: a retry is always safe. */
  async checkRecoveryToken(mobile: string, token: string): Promise<Outcome> {
    const reply = await this.recovery(CHECK_PATH, formBody([['username', mobile], ['token', token]]));
    return 'err' in reply ? notAnswered(reply.err, RECOVERY_REFUSED) : reply;
  }

  /**
   * Sets the recovered password. When the same new password was sent before without an answer,
   * a sign-in with it comes first: it works only if the service holds it, and then the token,
   * spent by the first send, is not sent again. The sign-in's tokens are not kept: recovery signs
   * nobody in.
   */
  async saveRecoveredPassword(mobile: string, token: string, password: string): Promise<Outcome> {
    const earlier = this.unconfirmedReset;
    if (earlier?.mobile === mobile && earlier.password === password) {
      const grant = await grantOnce(this.rest, mobile, password);
      const finding = findingOf(grant.heard);
      if (finding === 'unknown') return notAnswered(grant.err, RECOVERY_REFUSED, RESET_UNCONFIRMED);
      this.unconfirmedReset = null;
      if (finding === 'done') return { ok: true };
    }
    const reply = await this.recovery(RESET_PATH, formBody([['username', mobile], ['token', token], ['password', password]]));
    if (!('err' in reply)) {
      this.unconfirmedReset = null;
      return reply;
    }
    if (mayHaveActed(reply.err)) this.unconfirmedReset = { mobile, password };
    return notAnswered(reply.err, RECOVERY_REFUSED, RESET_UNCONFIRMED);
  }

  /** A recovery request: its outcome when answered, else the failure. */
  private async recovery(path: string, body: string): Promise<Outcome | { err: unknown }> {
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(path, body, RECOVERY_HEADERS);
    } catch (err) {
      return { err };
    }
    return isAccepted(reply) ? { ok: true } : refused(refusalText(reply, RECOVERY_REFUSED));
  }
}
