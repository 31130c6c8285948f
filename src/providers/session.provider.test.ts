/*
 * Drives the session through sign-in records, token renewal and sign-out against a fake backend
 * that gives scripted answers and records what was sent. A typical renewal test queues a refused
 * request, the answers to one or two grants and the answer to the re-sent request, then compares
 * the outcome, the requests and the store. The queue is used up in order, so its sequence spells
 * out the exchange a test expects. Timers are faked because a renewal waits before it re-sends and
 * a sign-out delays its redraw event.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsProvider } from './events.provider';
import { FORM_HEADERS, JSON_HEADERS } from './rest.provider';
import { type Answer, BASE, CLIENT_AUTH, restSetup as setup, settle } from '../testing/fake-backend';

/**
 * This refusal is what sets off a renewal; a request answered with it is sent again only once a
 * token is at hand.
 */
const expired = { status: 401, body: { error: 'invalid_token', error_description: 'Access token expired' } };
/**
 * The number tells renewals apart: acc2 in a later URL proves that the token came from the second
 * grant and not from an older record.
 */
const granted = (n: number) => ({ status: 200, body: { access_token: `acc${n}`, refresh_token: `ref${n}`, token_type: 'bearer' } });
const ok = { status: 200, body: { status: 200, desc: 'ok', responseObject: { done: true } } };
/**
 * A 400 with invalid_grant counts as the service's no, so a renewal goes on to the password grant.
 * A 503 or a lost connection does not, and ends the renewal there.
 */
const refusedGrant = { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid refresh token' } };
const AUTH = { auth: true };
/**
 * Gives null for a body without the field, such as the empty body of an ordinary request, so the
 * grants can be picked out of all the requests.
 */
const grantOf = (body: string) => new URLSearchParams(body).get('grant_type');

/** Everything a signed-in user leaves in the store, and one record that is nobody's. */
const SIGNED_IN = {
  userInfo: { username: '612345678', password: 'pw' },
  authCode: { access_token: 'acc0', refresh_token: 'ref0' },
  userAccount: { username: '252612345678', mobile: '252612345678' },
  betSlip: { '11': { optionId: 1, jackpotIdentity: '' } },
  retryCount: 2,
  langg: 'sm',
};
/**
 * The keys a sign-out must clear. The language is left out because it has to survive one.
 */
const USER_KEYS = ['userInfo', 'authCode', 'userAccount', 'betSlip', 'retryCount'];

// The renewal under way is held on the provider instance, so each test needs a new injector, or
// one test's session could reach into the next.
beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('token renewal', () => {
  const refreshBody = 'refresh_token=ref0&grant_type=refresh_token&client_id=sho_bpdsld';

  it('refreshes, stores the new token record, waits 1200 ms and re-sends with the new token', async () => {
    const { rest, requests, answers, store } = setup({ authCode: { access_token: 'acc0', refresh_token: 'ref0' } });
    answers.push(expired, granted(1), ok);
    const result = rest.postToUrl('/rest/x', '{"a":1}', JSON_HEADERS, AUTH);
    // The result is not awaited yet, since it cannot settle before the faked time has passed. At
    // 1199 ms only the refused request and the refresh grant are out; the next millisecond
    // releases the re-send.
    await vi.advanceTimersByTimeAsync(1199);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(ok.body);
    expect(requests[0].url).toBe(`${BASE}/rest/x?a=a&appVersion=0.0.50&access_token=acc0`);
    // The grant goes out with the client's own authorization and without an access token in its
    // URL, unlike the request it repairs.
    expect(requests[1]).toEqual({
      method: 'POST',
      url: `${BASE}/authenticate?a=a&appVersion=0.0.50`,
      headers: { Authorization: CLIENT_AUTH, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: refreshBody,
    });
    expect(requests[2]).toEqual({ method: 'POST', url: `${BASE}/rest/x?a=a&appVersion=0.0.50&access_token=acc1`, headers: JSON_HEADERS, body: '{"a":1}' });
    expect(store.data.get('authCode')).toEqual(granted(1).body);
  });

  it('sends one refresh grant for requests that find the token expired together, and all of them wait for it', async () => {
    const { rest, requests, state, store } = setup({ authCode: { access_token: 'acc0', refresh_token: 'ref0' } });
    // Every request with the old token is refused; the refresh token works once, as the service rotates it.
    let refreshes = 0;
    // Answers are chosen by URL here because three requests run side by side and a queue would tie
    // the test to their order. A second refresh would be refused, and with no credentials stored
    // its callers would fail.
    state.answer = (r) => {
      if (r.url.includes('/authenticate')) return ++refreshes === 1 ? granted(1) : refusedGrant;
      return r.url.endsWith('access_token=acc1') ? ok : expired;
    };
    const calls = [
      settle(rest.postToUrl('/rest/a', '', FORM_HEADERS, AUTH)),
      settle(rest.postToUrl('/rest/b', '', FORM_HEADERS, AUTH)),
      settle(rest.postToUrl('/rest/c', '', FORM_HEADERS, AUTH)),
    ];
    const results = await Promise.all(calls);
    expect(results.map((r) => r.value)).toEqual([ok.body, ok.body, ok.body]);
    expect(requests.filter((r) => r.url.includes('/authenticate')).map((r) => grantOf(r.body))).toEqual(['refresh_token']);
    // Sharing the renewal does not merge the requests: each of the three is re-sent on its own
    // with acc1.
    expect(requests.filter((r) => r.url.endsWith('access_token=acc1'))).toHaveLength(3);
    expect(store.data.get('retryCount')).toBe(0);
  });

  it('re-sends at once with the token another request renewed meanwhile', async () => {
    const { rest, session, requests, answers } = setup({ authCode: { access_token: 'acc0', refresh_token: 'ref0' } });
    answers.push(expired, granted(1), ok);
    expect((await settle(rest.postToUrl('/rest/a', '', FORM_HEADERS, AUTH))).value).toEqual(ok.body);
    // A request that left with the old token is refused after that renewal has ended.
    const send = vi.fn();
    // Handing back the token it was given makes the result show which token the session chose.
    const resend = vi.fn(async (token: string) => token);
    // The store already holds acc1 while the refused request carried acc0. The difference makes
    // the renewal return the stored token before it counts an attempt, sends a grant or waits.
    const late = await settle(session.renewAndResend({ kind: 'refused', reason: 'invalid_token', status: 401, body: '' }, 'acc0', send, resend));
    expect(late.value).toBe('acc1');
    expect(send).not.toHaveBeenCalled();
    // The single grant is the one from the first request; the late one added none.
    expect(requests.filter((r) => r.url.includes('/authenticate'))).toHaveLength(1);
  });

  it('falls back to a password sign-in when the refresh is refused, and the caller never notices', async () => {
    // The characters &, =, + and % have a meaning in a form body. Unless they are encoded, the
    // password would be cut short or changed on its way.
    const credentials = { username: '612345678', password: 'p&ss=w+rd%' };
    const { rest, requests, answers, store } = setup({ authCode: { access_token: 'old', refresh_token: 'ref0' }, userInfo: credentials });
    answers.push(expired, refusedGrant, granted(2), ok);
    const result = await settle(rest.postToUrl('/rest/x', '', FORM_HEADERS, AUTH));
    expect(result.value).toEqual(ok.body);
    expect(requests[2].url).toBe(`${BASE}/authenticate??a=a&appVersion=0.0.50`);
    expect(requests[2].headers).toEqual({ Authorization: CLIENT_AUTH, 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(Object.fromEntries(new URLSearchParams(requests[2].body))).toEqual({
      username: '612345678', grant_type: 'password', client_id: 'sho_bpdsld', password: 'p&ss=w+rd%',
    });
    // Parsing hides the order of the fields, so the raw text is compared as well: the password
    // comes last.
    expect(requests[2].body.startsWith('username=612345678&grant_type=password&client_id=sho_bpdsld&password=')).toBe(true);
    expect(requests[3].url).toContain('&access_token=acc2');
    expect(store.data.get('authCode')).toEqual(granted(2).body);
  });

  it('takes a refusal in a 200 reply to the refresh grant for a refusal: signs in again, stores no error as tokens', async () => {
    const { rest, requests, answers, store } = setup({ authCode: { access_token: 'old', refresh_token: 'ref0' }, userInfo: { username: 'u', password: 'p' } });
    // The HTTP status alone would pass this as a success. The session looks at the body, throws a
    // refusal of its own inside the same try block, and so reaches the password grant by the same
    // path as a 400.
    answers.push(expired, { status: 200, body: { error: 'invalid_grant' } }, granted(3), ok);
    expect((await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH))).value).toEqual(ok.body);
    expect(requests.slice(1, 3).map((r) => grantOf(r.body))).toEqual(['refresh_token', 'password']);
    expect(store.data.get('authCode')).toEqual(granted(3).body);
  });

  // No answer to the refresh grant is not a no: the request fails, the credentials stay unsent, the user signed in.
  it.each([
    ['no connection', 'network-error', { reason: 'no answer' }],
    ['a server error', { status: 503, body: { error: 'server_error' } }, { status: 503 }],
    ['a broken gateway', { status: 502, body: '<html>bad gateway</html>' }, { status: 502 }],
    ['a reply that is no token record', { status: 200, body: { token_type: 'bearer' } }, { reason: 'not the expected reply' }],
    ['a refresh held back for rate', { status: 429, headers: { 'Retry-After': '60' }, body: { error: 'invalid_grant' } }, { retryAfterSeconds: 60 }],
  ] as const)('a refresh grant ending in %s fails the request without a password grant', async (_name, answer, expected) => {
    // Full credentials are stored on purpose: a password grant would be possible, so its absence
    // shows that the session held back. In the 429 case the body says invalid_grant, yet the reply
    // still counts as a failure.
    const { rest, requests, answers, store } = setup(SIGNED_IN);
    answers.push(expired, answer as Answer);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    expect(result.error).toMatchObject({ kind: 'failed', ...expected });
    expect(requests.map((r) => (r.url.includes('/authenticate') ? grantOf(r.body) : 'request'))).toEqual(['request', 'refresh_token']);
    // The counter is left out because it is not part of the sign-in; the renewal has already
    // raised it from 2 to 3 before the grant is sent.
    for (const key of USER_KEYS.filter((k) => k !== 'retryCount')) expect(store.data.has(key), key).toBe(true);
  });

  it('the time-out of a refresh grant is a failure too', async () => {
    const { rest, requests, answers } = setup(SIGNED_IN);
    // This answer never arrives, so the REST client's time limit has to end the grant. That counts
    // as no answer, and no third request follows.
    answers.push(expired, 'hang');
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    expect(result.error).toMatchObject({ kind: 'failed', reason: 'timed out' });
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['no token record: fails without any sign-in', {}, [expired], 1],
    ['refused refresh and no credentials: fails', { authCode: { access_token: 't', refresh_token: 'r' } }, [expired, refusedGrant], 2],
    ['refused refresh and credentials without a password: fails without signing in', { authCode: { access_token: 't', refresh_token: 'r' }, userInfo: { username: '252655512345' } }, [expired, refusedGrant], 2],
    ['refused refresh and credentials without a user name: fails without signing in', { authCode: { access_token: 't', refresh_token: 'r' }, userInfo: { password: 'p' } }, [expired, refusedGrant], 2],
  ] as const)('%s', async (_name, initial, queued, sent) => {
    // The last column is the number of requests that may go out. Without a token record the
    // renewal stops before any grant, which leaves 1; with one, the refresh is sent and refused,
    // and incomplete credentials stop the password grant, which leaves 2.
    const { rest, requests, answers } = setup(initial as Record<string, unknown>);
    answers.push(...(queued as unknown as Answer[]));
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    // The token was refused and cannot be renewed: the service's no, not a failed request.
    expect(result.error).toMatchObject({ kind: 'refused' });
    expect(requests).toHaveLength(sent);
  });

  it.each([
    ['an error in a 200 reply', { status: 200, body: { error: 'invalid_grant', access_token: 'x' } }, { kind: 'refused' }, true],
    ['an HTTP error', { status: 400, body: { error: 'invalid_grant' } }, { kind: 'refused', status: 400, body: '{"error":"invalid_grant"}' }, true],
    ['a reply that is no token record', { status: 200, body: { token_type: 'bearer' } }, { kind: 'failed' }, false],
    ['no answer', 'network-error', { kind: 'failed', reason: 'no answer' }, false],
    ['a sign-in held back for rate', { status: 200, headers: { 'Retry-After': '300' }, body: { error: 'invalid_grant', error_description: 'Too many failed sign-ins' } }, { kind: 'failed', retryAfterSeconds: 300 }, false],
  ] as const)('a password sign-in for renewal ending in %s fails the call with that; signed out only on a refusal', async (_name, reply, expected, signedOut) => {
    const { rest, answers, requests, store } = setup(SIGNED_IN);
    // Three answers for three requests: the refused one, the refresh grant and the password grant.
    // In the first case an access token stands beside the error, and the error wins.
    answers.push(expired, refusedGrant, reply as Answer);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    expect(result.error).toMatchObject(expected);
    expect(requests).toHaveLength(3);
    // Sign-out is all or nothing: after a refusal none of the user's keys remain, after a mere
    // failure all five do, so the user can try again later.
    expect(USER_KEYS.filter((k) => store.data.has(k))).toEqual(signedOut ? [] : USER_KEYS);
    expect(store.data.get('langg')).toBe('sm');
  });

  // A password change that had no answer left its password pending beside the one in use.
  it.each([
    ['the pending one works: the change went through, and it is the password from now on', [refusedGrant, granted(2)], 'resent', { username: '612345678', password: 'n3w' }],
    ['refused with both: signed out', [refusedGrant, refusedGrant], 'signed out', null],
    ['no answer with the pending one: not signed out, the call fails, still pending', [refusedGrant, 'network-error'], 'failed', { username: '612345678', password: 'pw', pendingPassword: 'n3w' }],
  ] as const)('a renewal whose stored password is refused while a change is pending: %s', async (_name, grants, end, credentials) => {
    const { rest, answers, requests, store } = setup({ ...SIGNED_IN, userInfo: { ...SIGNED_IN.userInfo, pendingPassword: 'n3w' } });
    // The closing ok is needed only when the pending password works and the request is re-sent; in
    // the other two cases it stays in the queue.
    answers.push(expired, refusedGrant, ...(grants as readonly Answer[]), ok);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    const passwords = requests.filter((r) => grantOf(r.body) === 'password').map((r) => new URLSearchParams(r.body).get('password'));
    // The kept password goes first and the pending one only after its refusal, each once. The
    // service may hold either, since the change had no answer.
    expect(passwords).toEqual(['pw', 'n3w']);
    if (end === 'resent') expect(result.value).toEqual(ok.body);
    else expect(result.error).toBeDefined();
    // A removed record reads as undefined, which is turned into null to match the signed-out case.
    // When the pending password worked, it has replaced the old one and the pending field is gone.
    expect(store.data.get('userInfo') ?? null).toEqual(credentials);
  });

  it('with retryCount at 5 the next expiry stores 0 and fails at once; the one after renews again', async () => {
    // The stored 5 becomes 6, which is over the limit of 5, so the renewal gives up before sending
    // a grant even though a refresh token is there.
    const { rest, answers, requests, store } = setup({ retryCount: 5, authCode: { access_token: 't', refresh_token: 'ref0' } });
    answers.push(expired);
    const first = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    // The caller gets the original refusal back unchanged, not a new error about the renewal.
    expect(first.error).toEqual({ kind: 'refused', reason: 'invalid_token', status: 401, body: JSON.stringify(expired.body) });
    expect(requests).toHaveLength(1);
    expect(store.data.get('retryCount')).toBe(0);

    // The stored 0 counts as attempt 1 this time, so the same session can renew without a new
    // sign-in.
    answers.push(expired, granted(1), ok);
    const second = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    expect(second.value).toEqual(ok.body);
  });

  it('sets the counter back to 0 after a renewal that worked, so expiries far apart never add up', async () => {
    const { rest, answers, store } = setup({ authCode: { access_token: 'acc0', refresh_token: 'ref0' } });
    // Eight rounds go past the limit of 5 on purpose: if the counter were not reset after each
    // re-send, the sixth would fail.
    for (let i = 1; i <= 8; i++) {
      answers.push(expired, granted(i), ok);
      const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
      expect(result.value).toEqual(ok.body);
      expect(store.data.get('retryCount')).toBe(0);
    }
  });

  it('still stops after five renewals in a row that each meet an expired token again', async () => {
    const { rest, answers, requests } = setup({ authCode: { access_token: 'acc0', refresh_token: 'ref0' } });
    // Each re-sent request is refused again and starts the next renewal before the outer one can
    // reset the counter, so it climbs from 1 to 5 and the sixth attempt gives up.
    for (let i = 1; i <= 5; i++) answers.push(expired, granted(i));
    answers.push(expired);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    expect(result.error).toMatchObject({ status: 401 });
    // The first request, then five pairs of a refresh grant and a re-send: 1 + 5 × 2 = 11.
    expect(requests).toHaveLength(11);
  });

  it('logs neither the password nor any token while renewing', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    // Every secret holds the same word, so one pattern finds them all, whether logged alone or
    // inside a URL or a body.
    const { rest, answers } = setup({ authCode: { access_token: 'OLD-ACCESS-SECRET', refresh_token: 'REFRESH-SECRET' }, userInfo: { username: '612345678', password: 'PASSWORD-SECRET' } });
    // Goes through the refused refresh, the password grant and a re-send that fails, so that
    // messages from the failing paths are collected too.
    answers.push(expired, refusedGrant, { status: 200, body: { access_token: 'ACCESS-SECRET' } }, 'network-error');
    await settle(rest.postToUrl('/x', '', FORM_HEADERS, AUTH));
    // Without at least one logged line the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });
});

describe('the session owner', () => {
  it('signs out by removing every record tied to the user, and then has the slip redrawn', async () => {
    const { session, store } = setup(SIGNED_IN);
    const published: string[] = [];
    // Notes which keys are left at the moment of the event, so the order of removal and redraw can
    // be checked and not just the end state.
    TestBed.inject(EventsProvider).subscribe('user:login', () => published.push([...store.data.keys()].join(',')));
    await session.signOut();
    expect([...store.data.keys()]).toEqual(['langg']);
    // signOut resolves once the records are removed and does not wait for the event, which is
    // still a full second of faked time away.
    await vi.advanceTimersByTimeAsync(999);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The redraw comes after the keys are gone, so it draws an empty slip.
    expect(published).toEqual(['langg']);
    expect(await session.isSignedIn()).toBe(false);
    expect(await session.profile()).toBeNull();
  });

  it.each([
    ['a token record with an access token', { authCode: { access_token: 'a' } }, true],
    ['a token record without one', { authCode: { refresh_token: 'r' } }, false],
    ['credentials without tokens, as after sign-up', { userInfo: { username: 'u', password: 'p' }, userAccount: { mobile: '1' } }, false],
    ['nothing', {}, false],
  ] as const)('signed in with %s: %s', async (_name, initial, expected) => {
    const { session } = setup(initial as Record<string, unknown>);
    // Only a non-empty access token counts. A refresh token, credentials or a profile alone do not
    // make someone signed in.
    expect(await session.isSignedIn()).toBe(expected);
  });

  it('keeps a sign-in, a new password and a profile in the records the renewal reads', async () => {
    const { session, store } = setup();
    await session.keepSignIn({ access_token: 'a', refresh_token: 'r' }, '612345678', 'old');
    // Must come after the sign-in, whose credentials record it updates: the password changes and
    // the user name stays, as a later password grant needs both.
    await session.keepPassword('new');
    await session.keepProfile({ mobile: '252612345678' });
    expect(store.data.get('userInfo')).toEqual({ password: 'new', username: '612345678' });
    expect(store.data.get('authCode')).toEqual({ access_token: 'a', refresh_token: 'r' });
    expect(await session.username()).toBe('612345678');
    expect(await session.profile()).toEqual({ mobile: '252612345678' });
  });
});
