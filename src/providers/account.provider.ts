import { Injectable, inject } from '@angular/core';
import { type CreationPurpose, creationAsk, creationKey } from '../core/creation-key';
import { type GrantHeard, type PendingPasswordFinding, findingOf, mayHaveActed, pendingPasswordFinding } from '../core/lost-replies';
import { formBody, grantFailureText, isGrantSuccess, isNotVerifiedGrant } from '../core/login-rules';
import type { Envelope, GrantReply } from '../core/models';
import { SERVICE_FAILED, isAccepted, isRefusal, refusalText } from '../core/replies';
import { failureLine } from '../core/retry-later';
import { PENDING_CREATION_KEY, passwordGrantBody } from '../core/session';
import type { Text } from '../core/texts';
import { type SignupInput, creationBody, isCreationSuccess } from '../core/signup-rules';
import { passwordChangeBody } from '../core/wallet';
import { idempotencyHeaders, newIdempotencyKey } from '../core/wallet-keys';
import { CLIENT_ID, FORM_HEADERS, RestProvider, failureSummary } from './rest.provider';
import { SessionProvider } from './session.provider';
import { APP_SETTINGS } from './settings';
import { StoreProvider } from './store.provider';

/**
 * What a request of the account screens came to: done, or the line to show, and whether the service
 * refused or failed; `notVerified` for a sign-in of an account still waiting for its SMS code, and
 * `waitSeconds` when the service asked to wait that long before trying again. `signedIn`: the
 * sign-in that looked up an earlier code check has signed the user in already.
 */
export type Outcome =
  | { ok: true; signedIn?: boolean }
  | { ok: false; message: Text; failed?: boolean; refused?: boolean; notVerified?: boolean; waitSeconds?: number };

const CREATE_PATH = '/application/create/user/profile';
const VERIFY_PATH = '/application/verify/sms/token';
const TOKEN_PATH = '/application/request/password/recovery/token';
const CHECK_PATH = '/application/process/password/recovery';
const RESET_PATH = '/application/update/password/recovery';
const CHANGE_PASSWORD_PATH = '/rest/user/update/password';

const CREATE_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const RECOVERY_HEADERS = { ...FORM_HEADERS, Accept: 'application/json' };

/** The service's own no, when it gave no reason of its own. */
export const GRANT_FAILED = 'signIn.grantFailed';
export const CREATION_FAILED = 'signIn.grantFailed';
export const CREATION_REFUSED = 'signUp.creationRefused';
export const CODE_FAILED = 'code.failed';
export const CODE_REFUSED = 'code.refused';
export const RECOVERY_REFUSED = 'recovery.refused';
export const INVALID_OLD_PASSWORD = 'password.invalidOld';
export const CHANGE_FAILED = 'password.changeFailed';
/** The change itself refused by the service, with no reason of its own (as when the session has ended). */
export const CHANGE_REFUSED = 'password.changeRefused';
/** A request that got no usable answer: the input may well be right, so it is kept and nothing blames it. */
export const NOT_SENT = SERVICE_FAILED;

/** Sent, and no answer came: the service may have acted. Each says it could not confirm, and that the next try looks first. */
export const CREATION_UNCONFIRMED = 'signUp.unconfirmed';
export const CODE_AGAIN_UNCONFIRMED = 'code.sendUnconfirmed';
export const CODE_UNCONFIRMED = 'code.unconfirmed';
export const TOKEN_UNCONFIRMED = 'recovery.tokenUnconfirmed';
export const RESET_UNCONFIRMED = 'recovery.unconfirmed';
export const CHANGE_UNCONFIRMED = 'password.unconfirmed';
/** The old password was refused because an earlier change, which had no answer, went through. */
export const EARLIER_CHANGE_KEPT = 'password.earlierChanged';

const refused = (message: string): Outcome => ({ ok: false, message });

/**
 * The line for a request that did not answer: the refusal text only when the service itself said
 * no; `unconfirmed` when the service may have acted on it; else (held back for rate) when to retry.
 */
const notAnswered = (err: unknown, refusal: Text, unconfirmed: Text = NOT_SENT): Outcome => {
  if (isRefusal(err)) return { ok: false, message: refusal, refused: true };
  return { ok: false, message: mayHaveActed(err) ? unconfirmed : failureLine(err, NOT_SENT), failed: true };
};

/** A password grant as heard: the reply when there was one, the failure when not. */
type Heard = { heard: GrantHeard; reply?: GrantReply; err?: unknown };

/** The wait the service asked for when it held a request back, for a screen that counts it down. */
const waitOf = (err: unknown): { waitSeconds?: number } => {
  const wait = (err as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  return typeof wait === 'number' && Number.isFinite(wait) ? { waitSeconds: wait } : {};
};

/**
 * The requests of sign-in, account creation, SMS verification, password recovery and the
 * password change. Each settles with an outcome and never throws, so a screen always ends its
 * busy state. A request that may have been carried out without an answer is looked up with a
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
  /** The look-up at start of a password change that had no answer, while it runs. */
  private pendingLookUp: Promise<PendingPasswordFinding | null> | null = null;
  /** The password a change found at start had set, for the form's next change in this run. */
  private changeFound: string | null = null;
  /** The new password of a recovery that had no answer. Kept in memory only, as the typed form is. */
  private unconfirmedReset: { mobile: string; password: string } | null = null;

  /** The password grant; on success the session keeps its tokens and the credentials. */
  async signIn(mobile: string, password: string): Promise<Outcome> {
    const grant = await this.grant(mobile, password);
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
      const grant = await this.grant(mobile, password);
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
      const grant = await this.grant(mobile, password);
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

  /**
   * A password change that had no answer, looked up at start: a sign-in with the pending password
   * tells whether the service holds it, and the stored credentials then hold the one that works.
   * Null when nothing is pending (nothing is sent); `unknown` when the look-up had no answer
   * either (the change stays pending for the next look). One look-up at a time.
   */
  settlePendingPassword(): Promise<PendingPasswordFinding | null> {
    return (this.pendingLookUp ??= this.lookUpPendingPassword().finally(() => (this.pendingLookUp = null)));
  }

  private async lookUpPendingPassword(): Promise<PendingPasswordFinding | null> {
    const [pending, username] = await Promise.all([this.session.pendingPassword(), this.session.username()]);
    if (!pending || !username) return null;
    const finding = findingOf((await this.grant(username, pending)).heard);
    if (finding === 'unknown') return 'unknown';
    await this.session.settlePasswordChange(finding === 'done' ? pending : null);
    if (finding === 'done') this.changeFound = pending;
    return finding === 'done' ? 'changed' : 'not-changed';
  }

  /**
   * The password change: proves the old password with the password grant (its tokens are not
   * kept), then sends the change with the user's access token. A change that had no answer is
   * kept pending with the credentials; before anything is sent again, a sign-in with the pending
   * password tells whether it went through, and the stored credentials then hold the one that works.
   */
  async changePassword(mobile: string, oldPassword: string, newPassword: string): Promise<Outcome> {
    // A look-up at start still under way settles the pending change first.
    await this.pendingLookUp;
    // A change found at start to have gone through, said for the next change only: the same
    // change asked for again is in place already; for another, the old password is refused because of it.
    const found = this.changeFound;
    this.changeFound = null;
    if (found !== null && found === newPassword) return { ok: true };
    let earlierKept = found !== null;
    const pending = await this.session.pendingPassword();
    if (pending) {
      const grant = await this.grant(mobile, pending);
      switch (pendingPasswordFinding(grant.heard, pending, newPassword)) {
        case 'unknown':
          return notAnswered(grant.err, INVALID_OLD_PASSWORD, CHANGE_UNCONFIRMED);
        case 'changed':
          await this.session.settlePasswordChange(pending);
          return { ok: true };
        case 'changed-earlier':
          await this.session.settlePasswordChange(pending);
          earlierKept = true;
          break;
        case 'not-changed':
          await this.session.settlePasswordChange(null);
      }
    }

    const proof = await this.grant(mobile, oldPassword);
    // Without an answer nothing was checked: the old password may well be right.
    if (proof.heard === 'unanswered') return { ok: false, failed: true, message: failureLine(proof.err, CHANGE_FAILED) };
    if (proof.heard === 'refused') {
      if (earlierKept) return refused(EARLIER_CHANGE_KEPT);
      const reason = proof.reply?.error_description;
      return refused(typeof reason === 'string' && reason.trim() ? reason : INVALID_OLD_PASSWORD);
    }

    await this.session.markPasswordChange(mobile, newPassword);
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(
        CHANGE_PASSWORD_PATH,
        passwordChangeBody(mobile, oldPassword, newPassword),
        this.rest.clientHeaders(),
        { auth: true },
      );
    } catch (err) {
      // The body holds both passwords and the address the token: neither goes to the log.
      console.warn(`password change failed: ${failureSummary(err)}`);
      if (!mayHaveActed(err)) await this.session.settlePasswordChange(null);
      return notAnswered(err, CHANGE_REFUSED, CHANGE_UNCONFIRMED);
    }
    if (!isAccepted(reply)) {
      await this.session.settlePasswordChange(null);
      return refused(refusalText(reply, 'password.notChanged'));
    }
    // The silent sign-in that renews tokens uses the stored credentials: they hold the new one now.
    await this.session.settlePasswordChange(newPassword);
    return { ok: true };
  }

  /** One password grant, nothing kept. */
  private async grant(mobile: string, password: string): Promise<Heard> {
    let reply: GrantReply;
    try {
      reply = await this.rest.postToUrl<GrantReply>('/authenticate?', passwordGrantBody(mobile, password, CLIENT_ID), this.rest.clientHeaders());
    } catch (err) {
      return { heard: isRefusal(err) ? 'refused' : 'unanswered', err };
    }
    return { heard: isGrantSuccess(reply) ? 'accepted' : 'refused', reply };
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
