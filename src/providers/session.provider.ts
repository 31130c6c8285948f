import { Injectable, inject } from '@angular/core';
import { createdCredentials, pendingPasswordOf, settledPassword, storedSignIn, storedUsername, withPendingPassword } from '../core/credentials';
import { isGrantSuccess } from '../core/login-rules';
import type { Credentials, GrantReply, UserProfile } from '../core/models';
import { type RestError, isRefusal, restFailure as failure } from '../core/replies';
import { PENDING_CREATION_KEY, PENDING_SIGN_UP_KEY, RETRY_COUNT_KEY, SESSION_KEYS, SIGN_OUT_KEYS, accessTokenOf, passwordGrantBody, refreshGrantBody } from '../core/session';
import type { SignupInput } from '../core/signup-rules';
import { EventsProvider } from './events.provider';
import { APP_SETTINGS } from './settings';
import { StoreProvider } from './store.provider';

/** Sends one token request (no token, no renewal) and yields the reply the endpoint gave. */
export type GrantSender = (path: '/authenticate' | '/authenticate?', body: string) => Promise<GrantReply>;

/** Renewals in a row that each met a refused token again, before giving up. */
const RETRY_LIMIT = 5;
const RESEND_DELAY_MS = 1200;
const SLIP_REDRAW_DELAY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The one owner of the signed-in user: the token record, the credentials and the
 * profile record live here and nowhere else. It answers whether someone is
 * signed in, renews an expired access token (one renewal at a time, however
 * many requests found it expired), and signs out with one list of keys.
 */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private readonly store = inject(StoreProvider);
  private readonly events = inject(EventsProvider);
  private readonly settings = inject(APP_SETTINGS);
  /** The renewal under way; requests that find the token expired meanwhile wait for it. */
  private renewal: Promise<string> | null = null;
  private signedInHere = false;

  /** Whether a user signed in during this run (rather than being signed in when the app started). */
  get signedInThisRun(): boolean {
    return this.signedInHere;
  }

  /** Signed in means holding an access token. */
  async isSignedIn(): Promise<boolean> {
    return (await this.accessToken()) !== '';
  }

  /** The access token to send, or the empty text without one. */
  async accessToken(): Promise<string> {
    return accessTokenOf(await this.store.get(SESSION_KEYS.tokens));
  }

  /** The user name of the stored credentials, or null when they hold none. */
  async username(): Promise<string | null> {
    return storedUsername(await this.store.get(SESSION_KEYS.credentials));
  }

  /** The stored profile record, or null when there is none. */
  async profile(): Promise<UserProfile | null> {
    const profile = await this.store.get<UserProfile>(SESSION_KEYS.profile);
    return isRecord(profile) ? profile : null;
  }

  async keepProfile(profile: UserProfile): Promise<void> {
    await this.store.set(SESSION_KEYS.profile, profile);
    this.events.publish('user:profile');
  }

  /** After an accepted sign-in: its tokens, and the credentials that a renewal signs in again with. */
  async keepSignIn(tokens: GrantReply, username: string, password: string): Promise<void> {
    this.signedInHere = true;
    await Promise.all([
      this.store.set(SESSION_KEYS.tokens, tokens),
      this.store.set(SESSION_KEYS.credentials, { password, username }),
    ]);
  }

  /** After an account was created: the service's record, with what the user typed where it lacks it. */
  keepCreatedCredentials(received: unknown, typed: { mobile: string; password: string }): Promise<void> {
    return this.store.set(SESSION_KEYS.credentials, createdCredentials(received, typed));
  }

  /** Keeps the details of a sign-up whose code is awaited (not its password), as the profile record names them. */
  keepPendingSignUp(details: SignupInput): Promise<void> {
    const { mobile, name, province, dob } = details;
    return this.store.set(PENDING_SIGN_UP_KEY, { mobile, firstName: name, province, dob });
  }

  /** The sign-up whose code is awaited, as kept; null when there is none. */
  async pendingSignUp(): Promise<Record<string, unknown> | null> {
    const record = await this.store.get<Record<string, unknown>>(PENDING_SIGN_UP_KEY);
    return isRecord(record) ? record : null;
  }

  /** The code was accepted: nothing is kept of the sign-up any more, nor the key of a creation still without an answer. */
  async dropPendingSignUp(): Promise<void> {
    await Promise.all([this.store.remove(PENDING_SIGN_UP_KEY), this.store.remove(PENDING_CREATION_KEY)]);
  }

  /** After a password change: the silent sign-in of a renewal must use the new one. */
  keepPassword(password: string): Promise<void> {
    return this.settlePasswordChange(password);
  }

  /** The password of a change that had no answer yet, or null. */
  async pendingPassword(): Promise<string | null> {
    return pendingPasswordOf(await this.store.get(SESSION_KEYS.credentials));
  }

  /** Kept just before a password change leaves: if no answer comes, a restart still knows to look. */
  async markPasswordChange(username: string, password: string): Promise<void> {
    const credentials = await this.store.get<Credentials>(SESSION_KEYS.credentials);
    await this.store.set(SESSION_KEYS.credentials, withPendingPassword(credentials, username, password));
  }

  /** The service said which password it holds (null: the one kept already); nothing is pending any more. */
  async settlePasswordChange(holds: string | null): Promise<void> {
    const settled = settledPassword(await this.store.get(SESSION_KEYS.credentials), holds);
    if (settled) await this.store.set(SESSION_KEYS.credentials, settled);
  }

  /**
   * Every road out: removes every record tied to the user; a second later the
   * root (told through "user:login") redraws the game slip, now gone.
   */
  async signOut(): Promise<void> {
    const removed = Promise.all(SIGN_OUT_KEYS.map((key) => this.store.remove(key)));
    void Promise.all([removed, wait(SLIP_REDRAW_DELAY_MS)]).then(() => this.events.publish('user:login'));
    await removed;
  }

  /**
   * Repairs a token the service refused ("invalid_token") and re-sends the request
   * with the new one; settles with the re-sent request's outcome. `sentToken` is
   * the token the refused request carried: when the stored one already differs,
   * another request renewed it meanwhile and it is simply used.
   */
  async renewAndResend<T>(refused: RestError, sentToken: string, send: GrantSender, resend: (token: string) => Promise<T>): Promise<T> {
    const token = await (this.renewal ??= this.renew(refused, sentToken, send).finally(() => (this.renewal = null)));
    const result = await resend(token);
    // The limit counts renewals in a row that met a refused token again, not in the life of the installation.
    await this.store.set(RETRY_COUNT_KEY, 0);
    return result;
  }

  private async renew(refused: RestError, sentToken: string, send: GrantSender): Promise<string> {
    const tokens = await this.store.get<GrantReply>(SESSION_KEYS.tokens);
    const current = accessTokenOf(tokens);
    if (current && current !== sentToken) return current;

    const count = (Number(await this.store.get<number | string>(RETRY_COUNT_KEY)) || 0) + 1;
    if (count > RETRY_LIMIT) {
      console.warn('access token renewal given up: too many renewals in a row');
      await this.store.set(RETRY_COUNT_KEY, 0);
      throw refused;
    }
    await this.store.set(RETRY_COUNT_KEY, count);
    if (!isRecord(tokens)) {
      console.warn('access token expired and no token record is stored');
      throw failure('refused', 'no token record to renew with');
    }

    let reply: GrantReply;
    try {
      reply = await send('/authenticate', refreshGrantBody(String(tokens.refresh_token ?? ''), this.settings.clientId));
      if (!isGrantSuccess(reply)) throw failure('refused', 'refresh grant refused');
    } catch (err) {
      // No answer is not a no: the credentials are not sent on a guess, the request just fails.
      if (!isRefusal(err)) {
        console.warn('refresh grant got no usable answer');
        throw err;
      }
      console.warn('refresh grant refused; signing in again');
      reply = await this.signInAgain(send);
    }
    await this.store.set(SESSION_KEYS.tokens, reply);
    await wait(RESEND_DELAY_MS);
    return accessTokenOf(reply);
  }

  /** The password grant of a renewal. Refused (no credentials, or the service's no after the refresh was refused): signed out. */
  private async signInAgain(send: GrantSender): Promise<GrantReply> {
    // Nothing is sent unless the record holds both a user name and a password.
    const record = await this.store.get(SESSION_KEYS.credentials);
    const credentials = storedSignIn(record);
    if (!credentials) {
      console.warn('no stored credentials to sign in again with');
      await this.signOut();
      throw failure('refused', 'no credentials to renew with');
    }
    const grant = (password: string) => send('/authenticate?', passwordGrantBody(credentials.username, password, this.settings.clientId));
    let reply: GrantReply;
    try {
      reply = await this.grantHeld(grant, credentials.password, pendingPasswordOf(record));
    } catch (err) {
      if (isRefusal(err)) await this.signOut();
      throw err;
    }
    if (!isGrantSuccess(reply)) {
      console.warn('sign-in with the stored credentials refused');
      await this.signOut();
      throw failure('refused', 'sign-in with the stored credentials refused');
    }
    return reply;
  }

  /**
   * The grant with the kept password; when the service refuses it while a password change had no
   * answer, with the pending password too: if that one works, the change went through and is kept.
   * Refused with both, the first refusal stands.
   */
  private async grantHeld(grant: (password: string) => Promise<GrantReply>, kept: string, pending: string | null): Promise<GrantReply> {
    let first: { reply: GrantReply } | { refusal: unknown };
    try {
      first = { reply: await grant(kept) };
    } catch (err) {
      if (!isRefusal(err)) throw err;
      first = { refusal: err };
    }
    if ('reply' in first && isGrantSuccess(first.reply)) return first.reply;
    if (pending && pending !== kept) {
      let tried: GrantReply | null = null;
      try {
        tried = await grant(pending);
      } catch (err) {
        if (!isRefusal(err)) throw err;
      }
      if (tried && isGrantSuccess(tried)) {
        await this.settlePasswordChange(pending);
        return tried;
      }
    }
    if ('refusal' in first) throw first.refusal;
    return first.reply;
  }
}
