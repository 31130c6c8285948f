import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Envelope, GrantReply, UserProfile } from '../core/models';
import { isAccepted, isRestError, restFailure as failure, type RestError } from '../core/replies';
import { retryAfterSeconds } from '../core/retry-later';
import { isLookUpPath, profileLookUpKey, sharedLookups } from '../core/shared-lookup';
import { ServiceClockProvider } from './service-clock.provider';
import { SessionProvider } from './session.provider';
import { APP_SETTINGS } from './settings';

export type RequestBody = string | Record<string, unknown> | unknown[];
export type Headers = Record<string, string>;

/** How a request is sent: `auth` adds the signed-in user's access token. */
export interface RequestOptions {
  auth?: boolean;
}

/** The three request forms: they differ in the address built and in what a success yields. */
type Form = 'post' | 'direct' | 'string';

export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

export const CLIENT_ID = 'sho_bpdsld';
const QUERY_SUFFIX = '?a=a&appVersion=0.0.50';
export const FORM_HEADERS: Headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
export const JSON_HEADERS: Headers = { 'Content-Type': 'application/json' };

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

/** How long a profile answer serves another look-up of the same user. */
const PROFILE_FRESH_MS = 1000;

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
 * The one way to the backend. Every call is a POST; a request that needs the
 * user's access token says so (`auth`) and gets it from the session owner, which
 * also repairs an expired one, so screens never touch tokens and never see
 * "invalid_token" unless renewal is impossible.
 */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly settings = inject(APP_SETTINGS);
  private readonly session = inject(SessionProvider);
  private readonly fetchFn = inject(FETCH);
  private readonly profiles = sharedLookups<UserProfile>(PROFILE_FRESH_MS);
  private readonly clock = inject(ServiceClockProvider);

  /** HTTP Basic of the client id and secret, sent with the token requests. */
  clientAuthorization(): string {
    return 'Basic ' + btoa(`${CLIENT_ID}:${this.settings.clientSecret}`);
  }

  clientHeaders(): Headers {
    return { Authorization: this.clientAuthorization(), ...FORM_HEADERS };
  }

  postToUrl<T = unknown>(path: string, body: RequestBody, headers: Headers, options: RequestOptions = {}): Promise<T> {
    return this.call('post', path, body, headers, options);
  }

  directPostToUrl<T = unknown>(url: string, body: RequestBody, headers: Headers, options: RequestOptions = {}): Promise<T> {
    return this.call('direct', url, body, headers, options);
  }

  postGetStringToUrl(path: string, body: RequestBody, headers: Headers, options: RequestOptions = {}): Promise<{ resp: string }> {
    return this.call('string', path, body, headers, options);
  }

  /**
   * Fetches the profile, keeps it under "userAccount" and yields it. Refused when
   * the service answers that there is no such user; failed when the request fails
   * (a look-up held back for rate among them) or the reply holds no profile
   * record, and then the stored one stays as it was. Look-ups of the same user
   * at the same time share one request, and an answer a second old serves the
   * next, unless a request that may change it was sent since.
   */
  getUserProfile(username: string): Promise<UserProfile> {
    return this.profiles.get(profileLookUpKey(username), () => this.fetchUserProfile(username));
  }

  private async fetchUserProfile(username: string): Promise<UserProfile> {
    const reply = await this.postToUrl<Envelope<unknown>>(
      '/application/fetch/user/profile',
      'username=' + encodeURIComponent(username ?? ''),
      FORM_HEADERS,
    );
    const profile = reply.responseObject;
    if (!isAccepted(reply)) throw failure('refused', 'no such user: ' + String(reply.desc ?? reply.status));
    if (!isProfile(profile)) throw failure('failed', 'the reply holds no profile record');
    void this.session.keepProfile(profile as UserProfile);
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

  private async call<T>(form: Form, target: string, body: RequestBody, headers: Headers, options: RequestOptions): Promise<T> {
    const token = options.auth ? await this.session.accessToken() : '';
    if (isLookUpPath(target)) return this.sendRenewing<T>(form, target, body, headers, token);
    // A request that may change the profile: no answer from before its end serves a later look-up.
    this.profiles.forget();
    try {
      return await this.sendRenewing<T>(form, target, body, headers, token);
    } finally {
      this.profiles.forget();
    }
  }

  /** Sends; an "invalid_token" error goes to the session owner, which renews and re-sends. */
  private async sendRenewing<T>(form: Form, target: string, body: RequestBody, headers: Headers, token: string): Promise<T> {
    try {
      return await this.send<T>(form, target, body, headers, token);
    } catch (err) {
      if (errorCode(err) !== 'invalid_token') throw err;
      return this.session.renewAndResend<T>(err as RestError, token, this.grant, (renewed) =>
        this.sendRenewing<T>(form, target, body, headers, renewed),
      );
    }
  }

  /** A token request of a renewal: the client's headers, no token, no renewal of its own. */
  private readonly grant = (path: '/authenticate' | '/authenticate?', body: string): Promise<GrantReply> =>
    this.send<GrantReply>('post', path, body, this.clientHeaders(), '');

  /** One request on the wire; rejects with a RestError for anything but a usable 2xx reply. */
  private async send<T>(form: Form, target: string, body: RequestBody, headers: Headers, token: string): Promise<T> {
    const url = this.address(form, target, token);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.requestTimeoutMs);
    let status = 0;
    let text = '';
    let retryAfter: string | null = null;
    try {
      const sentAt = Date.now();
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        signal: controller.signal,
      });
      status = response.status;
      // Every answer tells the service's time, whatever its status.
      this.clock.observe({ date: response.headers?.get?.('Date'), sentAt, receivedAt: Date.now() });
      retryAfter = response.headers?.get?.('Retry-After') ?? null;
      text = await response.text();
    } catch {
      const reason = controller.signal.aborted ? 'timed out' : 'no answer';
      console.warn(`request ${reason}: ${redactUrl(url)}`);
      throw failure('failed', reason);
    } finally {
      clearTimeout(timer);
    }
    if (status === 429 || retryAfter !== null) {
      // Held back for rate: not the service's no to the user or the session, only "not now".
      console.warn(`request held back for rate: ${redactUrl(url)}`);
      const err = failure('failed', 'too many requests', status, text);
      const seconds = retryAfterSeconds(retryAfter, Date.now());
      if (seconds !== undefined) err.retryAfterSeconds = seconds;
      throw err;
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
}
