import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from './settings';
import { storedSignIn } from '../core/credentials';
import type { Envelope, GrantReply, UserProfile } from '../core/models';
import { isAccepted, isRestError, type FailureKind, type RestError } from '../core/replies';
import { StoreProvider } from './store.provider';

const failure = (kind: FailureKind, reason: string, status = 0, body = ''): RestError => ({ kind, reason, status, body });

export type RequestBody = string | Record<string, unknown> | unknown[];
export type Headers = Record<string, string>;

/** The three request forms: they differ in the address built and in what a success yields. */
type Form = 'post' | 'direct' | 'string';

export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

export const CLIENT_ID = 'sho_bpdsld';
const QUERY_SUFFIX = '?a=a&appVersion=0.0.50';
const RETRY_LIMIT = 5;
const RESEND_DELAY_MS = 1200;
export const FORM_HEADERS: Headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
export const JSON_HEADERS: Headers = { 'Content-Type': 'application/json' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Hides access tokens before an address goes near a log line. */
export function redactUrl(url: string): string {
  return url.replace(/(access_token=)[^&#]*/g, '$1[redacted]');
}

function oauthCode(text: string): string | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' && typeof parsed.error === 'string' ? parsed.error : undefined;
  } catch {
    return undefined;
  }
}

function errorCode(e: unknown): string | undefined {
  return isRestError(e) ? oauthCode(e.body) : undefined;
}

/** "HTTP 400 (invalid_grant)": the status and error code of a failure, all of it that may go to a log line. */
export function failureSummary(err: unknown): string {
  const code = errorCode(err);
  return `HTTP ${isRestError(err) ? err.status : 0}${code ? ` (${code})` : ''}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The token endpoint answers with a token record or an OAuth error; every other path of the first form with the envelope. */
const isTokenPath = (path: string) => path.startsWith('/authenticate');

/** What the endpoint sends when it answers at all: anything else is a proxy's page, a broken server or a truncated body. */
function isExpectedReply(form: Form, target: string, reply: unknown): boolean {
  if (form !== 'post') return true;
  if (!isRecord(reply)) return false;
  if (isTokenPath(target)) return reply['access_token'] != null || reply['error'] != null;
  return 'status' in reply && reply['status'] !== null && reply['status'] !== undefined;
}

/** A profile record has an object shape and names its user. */
function isProfile(value: unknown): value is UserProfile {
  if (!isRecord(value)) return false;
  const named = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number';
  return named(value['mobile']) || named(value['username']);
}

/**
 * The one way to the backend. Every call is a POST; an expired access token is
 * repaired here (refresh grant, then a new password sign-in) and the call re-sent,
 * so screens never see "invalid_token" unless renewal is impossible.
 */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(StoreProvider);
  private readonly fetchFn = inject(FETCH);

  /** HTTP Basic of the client id and secret, sent with the token requests. */
  clientAuthorization(): string {
    return 'Basic ' + btoa(`${CLIENT_ID}:${this.settings.clientSecret}`);
  }

  clientHeaders(): Headers {
    return { Authorization: this.clientAuthorization(), ...FORM_HEADERS };
  }

  postToUrl<T = unknown>(path: string, body: RequestBody, headers: Headers, token = ''): Promise<T> {
    return this.call('post', path, body, headers, token);
  }

  directPostToUrl<T = unknown>(url: string, body: RequestBody, headers: Headers, token = ''): Promise<T> {
    return this.call('direct', url, body, headers, token);
  }

  postGetStringToUrl(path: string, body: RequestBody, headers: Headers, token = ''): Promise<{ resp: string }> {
    return this.call('string', path, body, headers, token);
  }

  /** Renews with the refresh token, then re-sends the request. */
  resetAccessToken<T = unknown>(path: string, body: RequestBody, headers: Headers, form: Form = 'post'): Promise<T> {
    return this.renewWithRefreshToken(path, body, headers, form);
  }

  /** Renews by signing in again with the stored credentials, then re-sends the request. */
  initiateLoginToResetToken<T = unknown>(path: string, body: RequestBody, headers: Headers, form: Form = 'post'): Promise<T> {
    return this.renewWithPassword(path, body, headers, form);
  }

  /**
   * Fetches the profile, keeps it under "userAccount" and yields it. Refused when
   * the service answers that there is no such user; failed when the request fails
   * or the reply holds no profile record, and then the stored one stays as it was.
   */
  async getUserProfile(username: string): Promise<UserProfile> {
    const reply = await this.postToUrl<Envelope<unknown>>(
      '/application/fetch/user/profile',
      'username=' + encodeURIComponent(username ?? ''),
      FORM_HEADERS,
    );
    const profile = reply.responseObject;
    if (!isAccepted(reply)) throw failure('refused', 'no such user: ' + String(reply.desc ?? reply.status));
    if (!isProfile(profile)) throw failure('failed', 'the reply holds no profile record');
    void this.store.set('userAccount', profile);
    return profile;
  }

  private address(form: Form, target: string, token: string): string {
    const t = token ? encodeURIComponent(token) : '';
    switch (form) {
      case 'post':
        return this.settings.serviceBaseUrl + target + QUERY_SUFFIX + (t ? '&access_token=' + t : '');
      case 'direct':
        return target + (t ? '?access_token=' + t : '');
      case 'string':
        return this.settings.serviceBaseUrl + target + (t ? '?access_token=' + t : '');
    }
  }

  private async call<T>(form: Form, target: string, body: RequestBody, headers: Headers, token: string): Promise<T> {
    try {
      return await this.send<T>(form, target, body, headers, token);
    } catch (err) {
      return this.recover<T>(err as RestError, form, target, body, headers);
    }
  }

  /** One request on the wire; rejects with a RestError for anything but a usable 2xx reply. */
  private async send<T>(form: Form, target: string, body: RequestBody, headers: Headers, token: string): Promise<T> {
    const url = this.address(form, target, token);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.requestTimeoutMs);
    let status = 0;
    let text = '';
    try {
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      const reason = controller.signal.aborted ? 'timed out' : 'no answer';
      console.warn(`request ${reason}: ${redactUrl(url)}`);
      throw failure('failed', reason);
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) {
      // The service's own no comes as an OAuth error with a client-error status; a 5xx is a broken server.
      const code = oauthCode(text);
      if (code && status >= 400 && status < 500) throw failure('refused', code, status, text);
      throw failure('failed', `HTTP ${status}`, status, text);
    }
    if (form === 'string') return { resp: text } as T;
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      console.warn(`reply is not JSON: ${redactUrl(url)}`);
      throw failure('failed', 'not JSON', status, text);
    }
    if (!isExpectedReply(form, target, reply)) {
      console.warn(`reply is not the expected record: ${redactUrl(url)}`);
      throw failure('failed', 'not the expected reply', status, text);
    }
    return reply as T;
  }

  /** Runs the renewal for an "invalid_token" error; every other failure goes to the caller as is. */
  private async recover<T>(err: RestError, form: Form, target: string, body: RequestBody, headers: Headers): Promise<T> {
    if (errorCode(err) !== 'invalid_token') throw err;
    const stored = await this.store.get<number | string>('retryCount');
    const count = (Number(stored) || 0) + 1;
    if (count > RETRY_LIMIT) {
      console.warn('access token renewal given up: too many renewals in a row');
      await this.store.set('retryCount', 0);
      throw err;
    }
    await this.store.set('retryCount', count);
    const result = await this.renewWithRefreshToken<T>(target, body, headers, form);
    // The renewal worked: the limit counts renewals in a row, not in the life of the installation.
    await this.store.set('retryCount', 0);
    return result;
  }

  private async renewWithRefreshToken<T>(target: string, body: RequestBody, headers: Headers, form: Form): Promise<T> {
    const tokens = await this.store.get<{ refresh_token?: string }>('authCode');
    if (!tokens) {
      console.warn('access token expired and no token record is stored');
      throw failure('refused', 'no token record to renew with');
    }
    let reply: GrantReply | null;
    try {
      reply = await this.send<GrantReply | null>(
        'post',
        '/authenticate',
        'refresh_token=' + encodeURIComponent(tokens.refresh_token ?? '') + '&grant_type=refresh_token&client_id=' + CLIENT_ID,
        this.clientHeaders(),
        '',
      );
    } catch {
      console.warn('refresh grant refused; signing in again');
      return this.renewWithPassword<T>(target, body, headers, form);
    }
    await this.store.set('authCode', reply);
    await wait(RESEND_DELAY_MS);
    return this.call<T>(form, target, body, headers, reply?.access_token ?? '');
  }

  private async renewWithPassword<T>(target: string, body: RequestBody, headers: Headers, form: Form): Promise<T> {
    // Nothing is sent unless the record holds both a user name and a password.
    const credentials = storedSignIn(await this.store.get('userInfo'));
    if (!credentials) {
      console.warn('no stored credentials to sign in again with');
      throw failure('refused', 'no credentials to renew with');
    }
    const reply = await this.send<GrantReply | null>(
      'post',
      '/authenticate?',
      'username=' + encodeURIComponent(credentials.username) +
        '&grant_type=password&client_id=' + CLIENT_ID +
        '&password=' + encodeURIComponent(credentials.password),
      this.clientHeaders(),
      '',
    );
    if ((reply?.error !== undefined && reply?.error !== null) || !reply?.access_token) {
      console.warn('sign-in with the stored credentials refused');
      throw failure('refused', 'sign-in with the stored credentials refused');
    }
    await this.store.set('authCode', reply);
    await wait(RESEND_DELAY_MS);
    return this.call<T>(form, target, body, headers, reply.access_token);
  }
}
