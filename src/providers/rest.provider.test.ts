import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, SETTINGS } from './settings';
import { FETCH, FORM_HEADERS, JSON_HEADERS, RestProvider, redactUrl } from './rest.provider';
import { failureKind, isRefusal } from '../core/replies';
import { StoreProvider } from './store.provider';
import { memoryStore } from '../testing/memory-store';

/** A recorded fake backend: each request is kept whole and answered from a queue. */
interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}
type Answer = { status: number; body: unknown } | 'network-error' | 'hang';

function fakeBackend() {
  const requests: Recorded[] = [];
  const answers: Answer[] = [];
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    requests.push({ method: String(init.method), url, headers: { ...(init.headers as Record<string, string>) }, body: String(init.body) });
    const answer = answers.shift() ?? { status: 500, body: 'no answer queued' };
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status });
  });
  return { requests, answers, fetchFn };
}


const SECRET = '11111111-2222-3333-4444-555555555555-66666666-7777-8888-9999-000000000000';
const BASE = 'https://api.zarvo.test';
const CLIENT_AUTH = 'Basic ' + btoa('sho_bpdsld:' + SECRET);
const expired = { status: 401, body: { error: 'invalid_token', error_description: 'Access token expired' } };
const granted = (n: number) => ({ status: 200, body: { access_token: `acc${n}`, refresh_token: `ref${n}`, token_type: 'bearer' } });
const ok = { status: 200, body: { status: 200, desc: 'ok', responseObject: { done: true } } };

function setup(initial: Record<string, unknown> = {}) {
  const backend = fakeBackend();
  const store = memoryStore(initial);
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: backend.fetchFn },
      { provide: StoreProvider, useValue: store },
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, serviceBaseUrl: BASE, clientSecret: SECRET, requestTimeoutMs: 30000 } },
    ],
  });
  return { rest: TestBed.inject(RestProvider), store, ...backend };
}

/** Runs a call to its end while fake timers let the 1200 ms waits pass. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const result = promise.then((value) => ({ value }), (error) => ({ error }));
  await vi.runAllTimersAsync();
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request forms', () => {
  it.each([
    ['postToUrl without token', 'postToUrl', '/application/x', '', `${BASE}/application/x?a=a&appVersion=0.0.50`],
    ['postToUrl with token', 'postToUrl', '/application/x', 'T1', `${BASE}/application/x?a=a&appVersion=0.0.50&access_token=T1`],
    ['postToUrl password grant path', 'postToUrl', '/authenticate?', '', `${BASE}/authenticate??a=a&appVersion=0.0.50`],
    ['directPostToUrl without token', 'directPostToUrl', `${BASE}/application/fetch/jackpot/banner/all`, '', `${BASE}/application/fetch/jackpot/banner/all`],
    ['directPostToUrl with token', 'directPostToUrl', `${BASE}/b`, 'T1', `${BASE}/b?access_token=T1`],
    ['postGetStringToUrl without token', 'postGetStringToUrl', '/s', '', `${BASE}/s`],
    ['postGetStringToUrl with token', 'postGetStringToUrl', '/s', 'T1', `${BASE}/s?access_token=T1`],
  ] as const)('%s requests %s', async (_name, form, target, token, expected) => {
    const { rest, requests, answers } = setup();
    answers.push({ status: 200, body: { status: 200 } });
    await settle(rest[form](target, 'a=1', FORM_HEADERS, token));
    expect(requests).toEqual([{ method: 'POST', url: expected, headers: FORM_HEADERS, body: 'a=1' }]);
  });

  it('sends a record as JSON and hands back the decoded envelope; the string form hands back raw text', async () => {
    const { rest, requests, answers } = setup();
    answers.push(ok, { status: 200, body: 'plain <b>text</b>' });
    const json = await settle(rest.postToUrl('/j', { type: 7, limit: 100 }, JSON_HEADERS));
    const text = await settle(rest.postGetStringToUrl('/s', '', FORM_HEADERS));
    expect(requests[0].body).toBe('{"type":7,"limit":100}');
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(json.value).toEqual(ok.body);
    expect(text.value).toEqual({ resp: 'plain <b>text</b>' });
  });

  // Every way a request can end without an answer, and what the caller reads from it.
  it.each([
    ['an OAuth error with a client-error status', { status: 400, body: { error: 'invalid_grant', error_description: 'Bad credentials' } },
      { kind: 'refused', reason: 'invalid_grant', status: 400, body: '{"error":"invalid_grant","error_description":"Bad credentials"}' }],
    ['another OAuth error code', { status: 401, body: { error: 'invalid_client' } }, { kind: 'refused', reason: 'invalid_client', status: 401 }],
    ['an error status without JSON', { status: 502, body: '<html>bad gateway</html>' }, { kind: 'failed', reason: 'HTTP 502', status: 502, body: '<html>bad gateway</html>' }],
    ['a server error, even with an OAuth-looking body', { status: 500, body: { error: 'server_error' } }, { kind: 'failed', reason: 'HTTP 500', status: 500 }],
    ['a client error without an error code', { status: 404, body: { message: 'no such path' } }, { kind: 'failed', reason: 'HTTP 404', status: 404 }],
    ['a success that is not JSON (a captive portal)', { status: 200, body: '<html>sign in to the Wi-Fi</html>' }, { kind: 'failed', reason: 'not JSON', status: 200 }],
    ['an empty record instead of the envelope', { status: 200, body: {} }, { kind: 'failed', reason: 'not the expected reply', status: 200 }],
    ['a list instead of the envelope', { status: 200, body: [] }, { kind: 'failed', reason: 'not the expected reply' }],
    ['a JSON null', { status: 200, body: 'null' }, { kind: 'failed', reason: 'not the expected reply' }],
    ['an envelope without status', { status: 200, body: { responseObject: [] } }, { kind: 'failed', reason: 'not the expected reply' }],
    ['no reply at all', 'network-error', { kind: 'failed', reason: 'no answer', status: 0, body: '' }],
  ] as const)('%s: %o, without renewal', async (_name, answer, expected) => {
    const { rest, requests, answers, store } = setup({ authCode: { refresh_token: 'r' } });
    answers.push(answer as Answer);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS));
    expect(result.error).toMatchObject(expected);
    expect(isRefusal(result.error)).toBe(expected.kind === 'refused');
    expect(requests).toHaveLength(1);
    expect(store.data.has('retryCount')).toBe(false);
  });

  // An answered request yields the reply as it came, whatever its status says: the caller reads that.
  it.each([
    ['a refusal in the envelope', '/x', { status: 200, desc: 'Too few picks', responseObject: null }],
    ['a numeric-text status', '/x', { status: '400', desc: 'no' }],
    ['a token record', '/authenticate?', { access_token: 'a', refresh_token: 'r' }],
    ['a refused grant in a 200 reply', '/authenticate?', { error: 'invalid_grant', error_description: 'Bad credentials' }],
  ] as const)('answered: %s', async (_name, path, body) => {
    const { rest, answers } = setup();
    answers.push({ status: 200, body });
    expect((await settle(rest.postToUrl(path, '', FORM_HEADERS))).value).toEqual(body);
  });

  it.each([
    ['an empty record', {}],
    ['an envelope', { status: 200, responseObject: {} }],
  ] as const)('a token request answered with %s failed', async (_name, body) => {
    const { rest, answers } = setup();
    answers.push({ status: 200, body });
    expect((await settle(rest.postToUrl('/authenticate?', '', FORM_HEADERS))).error).toMatchObject({ kind: 'failed' });
  });

  it('the banner and string forms take any JSON or text: they have their own fields', async () => {
    const { rest, answers } = setup();
    answers.push({ status: 200, body: { home_banner: 'b.png' } }, { status: 200, body: '' });
    expect((await settle(rest.directPostToUrl(`${BASE}/b`, '', FORM_HEADERS))).value).toEqual({ home_banner: 'b.png' });
    expect((await settle(rest.postGetStringToUrl('/s', '', FORM_HEADERS))).value).toEqual({ resp: '' });
  });

  it('ends a request that never answers after the time-out, as failed', async () => {
    const { rest, answers } = setup();
    answers.push('hang');
    const result = settle(rest.postToUrl('/x', '', FORM_HEADERS));
    await vi.advanceTimersByTimeAsync(30000);
    expect((await result).error).toEqual({ kind: 'failed', reason: 'timed out', status: 0, body: '' });
  });
});

describe('token renewal', () => {
  const refreshBody = 'refresh_token=ref0&grant_type=refresh_token&client_id=sho_bpdsld';

  it('refreshes, stores the new token record, waits 1200 ms and re-sends with the new token', async () => {
    const { rest, requests, answers, store } = setup({ authCode: { access_token: 'acc0', refresh_token: 'ref0' } });
    answers.push(expired, granted(1), ok);
    const call = rest.postToUrl('/rest/x', '{"a":1}', JSON_HEADERS, 'acc0');
    const result = call.then((v) => v);
    await vi.advanceTimersByTimeAsync(1199);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(ok.body);
    expect(requests[1]).toEqual({
      method: 'POST',
      url: `${BASE}/authenticate?a=a&appVersion=0.0.50`,
      headers: { Authorization: CLIENT_AUTH, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: refreshBody,
    });
    expect(requests[2]).toEqual({ method: 'POST', url: `${BASE}/rest/x?a=a&appVersion=0.0.50&access_token=acc1`, headers: JSON_HEADERS, body: '{"a":1}' });
    expect(store.data.get('authCode')).toEqual(granted(1).body);
  });

  it('falls back to a password sign-in when the refresh is refused, and the caller never notices', async () => {
    const credentials = { username: '612345678', password: 'p&ss=w+rd%' };
    const { rest, requests, answers, store } = setup({ authCode: { refresh_token: 'ref0' }, userInfo: credentials });
    answers.push(expired, { status: 400, body: { error: 'invalid_grant' } }, granted(2), ok);
    const result = await settle(rest.postToUrl('/rest/x', '', FORM_HEADERS, 'old'));
    expect(result.value).toEqual(ok.body);
    expect(requests[2].url).toBe(`${BASE}/authenticate??a=a&appVersion=0.0.50`);
    expect(requests[2].headers).toEqual({ Authorization: CLIENT_AUTH, 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(Object.fromEntries(new URLSearchParams(requests[2].body))).toEqual({
      username: '612345678', grant_type: 'password', client_id: 'sho_bpdsld', password: 'p&ss=w+rd%',
    });
    expect(requests[2].body.startsWith('username=612345678&grant_type=password&client_id=sho_bpdsld&password=')).toBe(true);
    expect(requests[3].url).toContain('&access_token=acc2');
    expect(store.data.get('authCode')).toEqual(granted(2).body);
  });

  it.each([
    ['no token record: fails without any sign-in', {}, [expired], 1],
    ['refused refresh and no credentials: fails', { authCode: { refresh_token: 'r' } }, [expired, { status: 400, body: { error: 'invalid_grant' } }], 2],
    ['refused refresh and credentials without a password: fails without signing in', { authCode: { refresh_token: 'r' }, userInfo: { username: '252655512345' } }, [expired, { status: 400, body: { error: 'invalid_grant' } }], 2],
    ['refused refresh and credentials without a user name: fails without signing in', { authCode: { refresh_token: 'r' }, userInfo: { password: 'p' } }, [expired, { status: 400, body: { error: 'invalid_grant' } }], 2],
  ] as const)('%s', async (_name, initial, queued, sent) => {
    const { rest, requests, answers } = setup(initial as Record<string, unknown>);
    answers.push(...(queued as unknown as Answer[]));
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, 't'));
    // The token was refused and cannot be renewed: the service's no, not a failed request.
    expect(result.error).toMatchObject({ kind: 'refused' });
    expect(requests).toHaveLength(sent);
  });

  it.each([
    ['an error in a 200 reply', { status: 200, body: { error: 'invalid_grant', access_token: 'x' } }, { kind: 'refused' }],
    ['an HTTP error', { status: 400, body: { error: 'invalid_grant' } }, { kind: 'refused', status: 400, body: '{"error":"invalid_grant"}' }],
    ['a reply that is no token record', { status: 200, body: { token_type: 'bearer' } }, { kind: 'failed' }],
    ['no answer', 'network-error', { kind: 'failed', reason: 'no answer' }],
  ] as const)('a password sign-in for renewal ending in %s fails the call with that', async (_name, reply, expected) => {
    const { rest, answers, requests } = setup({ authCode: { refresh_token: 'r' }, userInfo: { username: 'u', password: 'p' } });
    answers.push(expired, { status: 400, body: { error: 'invalid_grant' } }, reply as Answer);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, 't'));
    expect(result.error).toMatchObject(expected);
    expect(requests).toHaveLength(3);
  });

  it('with retryCount at 5 the next expiry stores 0 and fails at once; the one after renews again', async () => {
    const { rest, answers, requests, store } = setup({ retryCount: 5, authCode: { refresh_token: 'ref0' } });
    answers.push(expired);
    const first = await settle(rest.postToUrl('/x', '', FORM_HEADERS, 't'));
    expect(first.error).toEqual({ kind: 'refused', reason: 'invalid_token', status: 401, body: JSON.stringify(expired.body) });
    expect(requests).toHaveLength(1);
    expect(store.data.get('retryCount')).toBe(0);

    answers.push(expired, granted(1), ok);
    const second = await settle(rest.postToUrl('/x', '', FORM_HEADERS, 't'));
    expect(second.value).toEqual(ok.body);
  });

  it('sets the counter back to 0 after a renewal that worked, so expiries far apart never add up', async () => {
    const { rest, answers, store } = setup({ authCode: { refresh_token: 'ref0' } });
    for (let i = 1; i <= 8; i++) {
      answers.push(expired, granted(i), ok);
      const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, 't'));
      expect(result.value).toEqual(ok.body);
      expect(store.data.get('retryCount')).toBe(0);
    }
  });

  it('still stops after five renewals in a row that each meet an expired token again', async () => {
    const { rest, answers, requests } = setup({ authCode: { refresh_token: 'ref0' } });
    for (let i = 1; i <= 5; i++) answers.push(expired, granted(i));
    answers.push(expired);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, 't'));
    expect(result.error).toMatchObject({ status: 401 });
    expect(requests).toHaveLength(11);
  });

  it('logs neither the password nor any token while renewing', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const { rest, answers } = setup({ authCode: { refresh_token: 'REFRESH-SECRET' }, userInfo: { username: '612345678', password: 'PASSWORD-SECRET' } });
    answers.push(expired, { status: 400, body: { error: 'invalid_grant' } }, { status: 200, body: { access_token: 'ACCESS-SECRET' } }, 'network-error');
    await settle(rest.postToUrl('/x', '', FORM_HEADERS, 'OLD-ACCESS-SECRET'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });
});

describe('getUserProfile', () => {
  it('stores and yields the profile', async () => {
    const { rest, answers, requests, store } = setup();
    answers.push({ status: 200, body: { status: 200, responseObject: { username: '252612345678', package: 1 } } });
    const result = await settle(rest.getUserProfile('0612345678'));
    expect(requests[0]).toEqual({
      method: 'POST', url: `${BASE}/application/fetch/user/profile?a=a&appVersion=0.0.50`, headers: FORM_HEADERS, body: 'username=0612345678',
    });
    expect(result.value).toEqual({ username: '252612345678', package: 1 });
    expect(store.data.get('userAccount')).toEqual({ username: '252612345678', package: 1 });
  });

  it.each([
    ['no such user', { status: 200, body: { status: 400, desc: 'User not found', responseObject: null } }, 'refused'],
    ['a refusal without a reason', { status: 200, body: { status: '400' } }, 'refused'],
    ['a null responseObject', { status: 200, body: { status: 200, responseObject: null } }, 'failed'],
    ['no responseObject', { status: 200, body: { status: 200 } }, 'failed'],
    ['an empty record', { status: 200, body: { status: 200, responseObject: {} } }, 'failed'],
    ['a record that names no user', { status: 200, body: { status: 200, responseObject: { id: 4, balance: 3 } } }, 'failed'],
    ['a list', { status: 200, body: { status: 200, responseObject: [{ username: 'x' }] } }, 'failed'],
    ['no envelope', { status: 200, body: {} }, 'failed'],
    ['a server error', { status: 500, body: 'oops' }, 'failed'],
    ['no answer', 'network-error', 'failed'],
  ] as const)('%s: %s, and the stored profile stays as it was', async (_name, answer, kind) => {
    const { rest, answers, store } = setup({ userAccount: { username: 'before' } });
    answers.push(answer as Answer);
    const result = await settle(rest.getUserProfile('x'));
    expect(failureKind(result.error)).toBe(kind);
    expect(store.data.get('userAccount')).toEqual({ username: 'before' });
  });
});

it('redacts access tokens from addresses', () => {
  expect(redactUrl('/x?a=a&access_token=abc.def&b=1')).toBe('/x?a=a&access_token=[redacted]&b=1');
  expect(redactUrl('/x?access_token=abc')).toBe('/x?access_token=[redacted]');
});
