/*
 * Pins down how RestProvider builds requests and sorts what comes back, with a scripted backend in
 * place of the network. A test queues replies in `answers`, calls one of the request forms through
 * `settle`, then compares the value or error it ended with, the recorded `requests` and sometimes
 * the store. Queued replies are used up in order, so their order must match the order of the
 * calls. The line that matters most is between a refusal, the service's own no, and a failure,
 * which says nothing about the user. The last groups cover the profile look-up and how look-ups
 * are shared.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORM_HEADERS, JSON_HEADERS, redactUrl } from './rest.provider';
import { failureKind, isRefusal } from '../core/replies';
import { type Answer, BASE, restSetup, settle } from '../testing/fake-backend';

/**
 * The `status` field is what lets this reply through the envelope check of the first form; without
 * it the call would fail as "not the expected reply".
 */
const ok = { status: 200, body: { status: 200, desc: 'ok', responseObject: { done: true } } };

const setup = restSetup;

beforeEach(() => {
  // Each request arms a time-out with setTimeout, so a real clock would make the time-out test
  // wait in real time.
  vi.useFakeTimers();
  // The providers live in the root injector and hold state, such as the shared profile look-ups. A
  // fresh module keeps one test's answers from serving the next.
  TestBed.resetTestingModule();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request forms', () => {
  // Only the first form adds both the base address and the `?a=a` suffix; the direct form takes a
  // full address and the string form adds the base alone. The suffix brings its own question mark,
  // so the path `/authenticate?` gives `/authenticate??a=a...`. With the suffix there the token
  // joins with `&`, otherwise with `?`.
  it.each([
    ['postToUrl without token', 'postToUrl', '/application/x', '', `${BASE}/application/x?a=a&appVersion=0.0.50`],
    ['postToUrl with token', 'postToUrl', '/application/x', 'T1', `${BASE}/application/x?a=a&appVersion=0.0.50&access_token=T1`],
    ['postToUrl password grant path', 'postToUrl', '/authenticate?', '', `${BASE}/authenticate??a=a&appVersion=0.0.50`],
    ['directPostToUrl without token', 'directPostToUrl', `${BASE}/application/fetch/jackpot/banner/all`, '', `${BASE}/application/fetch/jackpot/banner/all`],
    ['directPostToUrl with token', 'directPostToUrl', `${BASE}/b`, 'T1', `${BASE}/b?access_token=T1`],
    ['postGetStringToUrl without token', 'postGetStringToUrl', '/s', '', `${BASE}/s`],
    ['postGetStringToUrl with token', 'postGetStringToUrl', '/s', 'T1', `${BASE}/s?access_token=T1`],
  ] as const)('%s requests %s', async (_name, form, target, token, expected) => {
    // A request that needs the token asks for it; the session owner has it.
    const { rest, requests, answers } = setup({ authCode: { access_token: 'T1', refresh_token: 'R1' } });
    answers.push({ status: 200, body: { status: 200 } });
    await settle(rest[form](target, 'a=1', FORM_HEADERS, token ? { auth: true } : {}));
    // An exact comparison of the whole list: one request, the token in the address and not in the
    // headers, and a string body sent as it is.
    expect(requests).toEqual([{ method: 'POST', url: expected, headers: FORM_HEADERS, body: 'a=1' }]);
  });

  it('sends a record as JSON and hands back the decoded envelope; the string form hands back raw text', async () => {
    const { rest, requests, answers } = setup();
    // The second reply is not JSON on purpose: the string form returns before parsing and wraps
    // the raw text in `resp`.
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
    // The session has a refresh token, but no body in the table carries "invalid_token", the one
    // code that makes sendRenewing turn to the session owner.
    const { rest, requests, answers, store } = setup({ authCode: { refresh_token: 'r' } });
    answers.push(answer as Answer);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS));
    // A partial match, so a row names just the fields it cares about. An OAuth code counts as a
    // refusal only with a status from 400 to 499: 400 with `invalid_grant` is refused, while 500
    // with `server_error` stays failed as "HTTP 500".
    expect(result.error).toMatchObject(expected);
    // Callers branch on this: PlayProvider sends the user to sign in after a refused profile
    // look-up, but keeps the slip on screen after a failed one.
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
    // For an envelope only the presence of `status` is checked, so the text '400' passes. An OAuth
    // error inside a 2xx reply also resolves, because error codes are looked for only outside 200
    // to 299.
    expect((await settle(rest.postToUrl(path, '', FORM_HEADERS))).value).toEqual(body);
  });

  // The path decides what is expected: under `/authenticate` a reply needs `access_token` or
  // `error`, so an envelope that would pass elsewhere fails here.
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
    // The banner record has no `status`, which the first form would reject; the direct form asks
    // only that the text parses as JSON.
    expect((await settle(rest.directPostToUrl(`${BASE}/b`, '', FORM_HEADERS))).value).toEqual({ home_banner: 'b.png' });
    expect((await settle(rest.postGetStringToUrl('/s', '', FORM_HEADERS))).value).toEqual({ resp: '' });
  });

  // Held back for rate: "not now", never the service's no, whatever the body says.
  it.each([
    ['HTTP 429 with seconds', { status: 429, headers: { 'Retry-After': '30' }, body: { status: 400, desc: 'Too many profile requests. Try again in 30 seconds' } }, 30],
    ['HTTP 429 with an OAuth error', { status: 429, headers: { 'Retry-After': '300' }, body: { error: 'invalid_grant', error_description: 'Too many failed sign-ins' } }, 300],
    ['HTTP 429 without the header', { status: 429, body: '' }, undefined],
    ['an answer that asks to come back later', { status: 200, headers: { 'Retry-After': '12' }, body: { status: 400, desc: 'Too many profile requests' } }, 12],
  ] as const)('%s fails with the seconds to wait', async (_name, answer, seconds) => {
    const { rest, answers, requests } = setup({ authCode: { access_token: 'a', refresh_token: 'r' } });
    answers.push(answer as Answer);
    const result = await settle(rest.postToUrl('/x', '', FORM_HEADERS, { auth: true }));
    // The hold-back check runs before the status is judged. That is why a 429 carrying
    // `invalid_grant` is failed and not refused, and why a 200 with a Retry-After header fails
    // too.
    expect(result.error).toMatchObject({ kind: 'failed', status: answer.status });
    // The field is set only when a wait could be read from the header: '30' gives 30, and a 429
    // without the header leaves it undefined.
    expect((result.error as { retryAfterSeconds?: number }).retryAfterSeconds).toBe(seconds);
    expect(requests).toHaveLength(1);
  });

  it('ends a request that never answers after the time-out, as failed', async () => {
    const { rest, answers } = setup();
    answers.push('hang');
    // Not awaited yet: the request has to be still pending when the clock is moved on the next
    // line.
    const result = settle(rest.postToUrl('/x', '', FORM_HEADERS));
    await vi.advanceTimersByTimeAsync(30000);
    // The aborted signal is what turns "no answer" into "timed out". Status 0 and an empty body
    // show that no reply was read.
    expect((await result).error).toEqual({ kind: 'failed', reason: 'timed out', status: 0, body: '' });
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
    // The number asked for and the one in the record differ; the record is yielded and stored as
    // the service sent it.
    expect(result.value).toEqual({ username: '252612345678', package: 1 });
    expect(store.data.get('userAccount')).toEqual({ username: '252612345678', package: 1 });
  });

  // Acceptance is judged before the shape of the record, so a status of 400 with a null
  // `responseObject` is refused, while a 200 with the same null is failed. A record must also name
  // its user: `{ id: 4, balance: 3 }` does not count as a profile.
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
    ['a look-up held back for rate', { status: 429, headers: { 'Retry-After': '20' }, body: { status: 400, desc: 'Too many profile requests' } }, 'failed'],
    ['no answer', 'network-error', 'failed'],
  ] as const)('%s: %s, and the stored profile stays as it was', async (_name, answer, kind) => {
    const { rest, answers, store } = setup({ userAccount: { username: 'before' } });
    answers.push(answer as Answer);
    const result = await settle(rest.getUserProfile('x'));
    expect(failureKind(result.error)).toBe(kind);
    // The profile is kept only after both checks have passed, so neither outcome overwrites the
    // earlier one.
    expect(store.data.get('userAccount')).toEqual({ username: 'before' });
  });
});

it('redacts access tokens from addresses', () => {
  // The match stops at the next `&`, so the parameters after the token stay readable.
  expect(redactUrl('/x?a=a&access_token=abc.def&b=1')).toBe('/x?a=a&access_token=[redacted]&b=1');
  expect(redactUrl('/x?access_token=abc')).toBe('/x?access_token=[redacted]');
});

describe('profile look-ups shared', () => {
  const profile = { status: 200, body: { status: 200, responseObject: { username: '252612345678', package: 1 } } };

  it('look-ups at the same time send one request; one after a change sends its own', async () => {
    const { rest, answers, requests } = setup();
    // Three replies for four calls: the two simultaneous look-ups share the first, the ticket
    // takes the second and the last look-up the third.
    answers.push(profile, ok, profile);
    const both = await settle(Promise.all([rest.getUserProfile('0612345678'), rest.getUserProfile('0612345678')]));
    expect(both.value).toHaveLength(2);
    // A request that may change the profile drops the kept answer before it is sent and again when
    // it ends. Without that, an answer less than 1000 ms old could serve the look-up below.
    await settle(rest.postToUrl('/rest/bet/submit/ticket', {}, JSON_HEADERS));
    await settle(rest.getUserProfile('0612345678'));
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/application/fetch/user/profile',
      '/rest/bet/submit/ticket',
      '/application/fetch/user/profile',
    ]);
  });
});
