import { Injectable, inject } from '@angular/core';
import { formBody, grantFailureText, isGrantSuccess, isNotVerifiedGrant } from '../core/login-rules';
import type { Envelope, GrantReply } from '../core/models';
import { SERVICE_FAILED, isAccepted, isRefusal, refusalText } from '../core/replies';
import { failureLine } from '../core/retry-later';
import { passwordGrantBody } from '../core/session';
import type { Text } from '../core/texts';
import { type SignupInput, creationBody, isCreationSuccess } from '../core/signup-rules';
import { CLIENT_ID, FORM_HEADERS, RestProvider } from './rest.provider';
import { SessionProvider } from './session.provider';

/**
 * What a request of the account screens came to: done, or the line to show, and whether the service
 * refused or failed; `notVerified` for a sign-in of an account still waiting for its SMS code, and
 * `waitSeconds` when the service asked to wait that long before trying again.
 */
export type Outcome =
  | { ok: true }
  | { ok: false; message: Text; failed?: boolean; refused?: boolean; notVerified?: boolean; waitSeconds?: number };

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
/** A request that got no usable answer: the input may well be right, so it is kept and nothing blames it. */
export const NOT_SENT = SERVICE_FAILED;

const refused = (message: string): Outcome => ({ ok: false, message });

/** The line for a request that did not answer: the refusal text only when the service itself said no. */
const notAnswered = (err: unknown, refusal: string): Outcome =>
  isRefusal(err) ? { ok: false, message: refusal, refused: true } : { ok: false, message: failureLine(err, NOT_SENT), failed: true };

/** The wait the service asked for when it held a request back, for a screen that counts it down. */
const waitOf = (err: unknown): { waitSeconds?: number } => {
  const wait = (err as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  return typeof wait === 'number' && Number.isFinite(wait) ? { waitSeconds: wait } : {};
};

/**
 * The requests of sign-in, account creation, SMS verification and password recovery.
 * Each settles with an outcome and never throws, so a screen always ends its busy state.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);

  /** The password grant; on success the session keeps its tokens and the credentials. */
  async signIn(mobile: string, password: string): Promise<Outcome> {
    const body = passwordGrantBody(mobile, password, CLIENT_ID);
    let reply: GrantReply;
    try {
      reply = await this.rest.postToUrl<GrantReply>('/authenticate?', body, this.rest.clientHeaders());
    } catch (err) {
      return notAnswered(err, GRANT_FAILED);
    }
    if (!isGrantSuccess(reply)) return isNotVerifiedGrant(reply) ? { ok: false, message: grantFailureText(reply), notVerified: true } : refused(grantFailureText(reply));
    void this.session.keepSignIn(reply, mobile, password);
    return { ok: true };
  }

  /** Creates the account; on success the session keeps its credentials record. */
  async createAccount(input: SignupInput): Promise<Outcome> {
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(CREATE_PATH, creationBody(input), CREATE_HEADERS);
    } catch (err) {
      return { ...notAnswered(err, CREATION_FAILED), ...waitOf(err) } as Outcome;
    }
    if (!isCreationSuccess(reply)) return refused(refusalText(reply, CREATION_REFUSED));
    // The service does not send the password back: keep the one typed, so a later sign-in can renew tokens.
    void this.session.keepCreatedCredentials(reply.responseObject, { mobile: input.mobile, password: input.password });
    return { ok: true };
  }

  /** Sends the SMS code; `refused` is set when the service answered with an error, `failed` when there was no usable answer. */
  async verifyCode(mobile: string, code: string): Promise<Outcome> {
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(VERIFY_PATH, formBody([['username', mobile], ['token', code]]), FORM_HEADERS);
    } catch (err) {
      return notAnswered(err, CODE_FAILED);
    }
    return isAccepted(reply) ? { ok: true } : refused(refusalText(reply, CODE_REFUSED));
  }

  requestRecoveryToken(mobile: string): Promise<Outcome> {
    return this.recovery(TOKEN_PATH, formBody([['username', mobile]]));
  }

  checkRecoveryToken(mobile: string, token: string): Promise<Outcome> {
    return this.recovery(CHECK_PATH, formBody([['username', mobile], ['token', token]]));
  }

  saveRecoveredPassword(mobile: string, token: string, password: string): Promise<Outcome> {
    return this.recovery(RESET_PATH, formBody([['username', mobile], ['token', token], ['password', password]]));
  }

  private async recovery(path: string, body: string): Promise<Outcome> {
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(path, body, RECOVERY_HEADERS);
    } catch (err) {
      return notAnswered(err, RECOVERY_REFUSED);
    }
    return isAccepted(reply) ? { ok: true } : refused(refusalText(reply, RECOVERY_REFUSED));
  }
}
