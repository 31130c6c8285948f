/*
 * Drives the account and password providers through a scripted backend and checks three things
 * together: the outcome returned, the requests sent and what the store or session holds
 * afterwards. Each test gets its parts from `restSetup`, queues answers in the order the requests
 * will use them, and only then calls the provider through `settle`. The cases turn on one
 * distinction: a plain refusal ends the matter, while a lost or unusable reply leaves something
 * behind, such as a creation key or a pending password, that decides what the next attempt sends.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountProvider, type Outcome } from './account.provider';
import { PasswordProvider } from './password.provider';
import type { Text } from '../core/texts';
import { english } from '../testing/tables';
import { type Answer, restSetup, settle } from '../testing/fake-backend';
import { PENDING_CREATION_KEY } from '../core/session';
import { APP_SETTINGS } from './settings';
import { PROTECTED_KEYS } from './store.provider';

beforeEach(() => {
  // The faked clock also covers `Date.now()`, which `createAccount` hands to `creationKey`.
  vi.useFakeTimers();
  // The providers are root singletons with state in fields, such as `uncheckedCode`. Without a
  // reset, a lost reply in one test would make a later one sign in first and use up an answer
  // queued for something else.
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

// The first and third rows both carry `invalid_grant` with HTTP 200; the `Retry-After` header
// alone makes the first a failure (`failed: true`). The third is a refusal read from a reply,
// which `refused()` builds without a `refused` flag, so the expected object has none.
it.each([
  ['a sign-in held back with the service\'s words', { status: 200, headers: { 'Retry-After': '300' }, body: { error: 'invalid_grant', error_description: 'Too many failed sign-ins. Try again in 5 minutes' } },
    { ok: false, failed: true, message: 'Too many failed sign-ins. Try again in 5 minutes' }],
  ['HTTP 429 without words', { status: 429, headers: { 'Retry-After': '30' }, body: '' },
    { ok: false, failed: true, message: 'Too many requests. Please try again in 30 seconds.' }],
  ['a refused sign-in', { status: 200, body: { error: 'invalid_grant', error_description: 'Bad credentials' } }, { ok: false, message: 'Bad credentials' }],
] as const)('%s: nothing kept, and the line says why', async (_name, answer, outcome) => {
  const { answers, store } = restSetup();
  answers.push(answer as Answer);
  const result = await settle(TestBed.inject(AccountProvider).signIn('0612345678', 'pw'));
  const value = result.value as { message?: Text };
  // A message may be a plain string or a text with values to fill in, so it is rendered in English
  // before comparing. An outcome without a message is compared as it is, so an unexpected success
  // still shows up as a clear mismatch.
  expect(value.message === undefined ? value : { ...value, message: english(value.message) }).toEqual(outcome);
  expect(store.set).not.toHaveBeenCalled();
});

it('an accepted sign-in leaves the session holding its tokens and credentials', async () => {
  const { answers, session } = restSetup();
  answers.push({ status: 200, body: { access_token: 'a1', refresh_token: 'r1' } });
  expect((await settle(TestBed.inject(AccountProvider).signIn('0612345678', 'pw'))).value).toEqual({ ok: true });
  // `signIn` starts `keepSignIn` without awaiting it, so an `ok` outcome alone does not prove that
  // anything was kept; the session itself is asked.
  expect(await session.isSignedIn()).toBe(true);
  expect(await session.username()).toBe('0612345678');
});

// How a request that got no usable answer is told, through the real client: one that may have been
// carried out could not be confirmed; one held back for rate says when to try again; only the
// service's own no is a refusal.
describe('requests without a usable answer', () => {
  const SIGNUP = { mobile: '0655512345', name: 'F', password: 'p&ss', dob: '1994-02-28', province: 'Bari' };
  // Each row holds a name, the call, and the line expected when the service may have acted.
  // `checkRecoveryToken` passes no such line to `notAnswered`, so it falls back to `NOT_SENT`.
  const calls: [string, (a: AccountProvider) => Promise<Outcome>, string][] = [
    ['the creation', (a) => a.createAccount(SIGNUP), 'signUp.unconfirmed'],
    ['a new code asked for', (a) => a.createAccount(SIGNUP, 'code-again'), 'code.sendUnconfirmed'],
    ['the code check', (a) => a.verifyCode('0655512345', '1234', 'p&ss'), 'code.unconfirmed'],
    ['the token request', (a) => a.requestRecoveryToken('0612345678'), 'recovery.tokenUnconfirmed'],
    ['the new password', (a) => a.saveRecoveredPassword('0612345678', '1234', 'n3w1'), 'recovery.unconfirmed'],
    // Only checks: nothing to confirm.
    ['the token check', (a) => a.checkRecoveryToken('0612345678', '1234'), 'common.serviceFailed'],
  ];
  // A page with HTTP 200 that cannot be read as JSON counts as unconfirmed, not as success or
  // refusal: the request may have got through.
  const faults: [string, Answer, 'unconfirmed' | 'rate' | 'refused'][] = [
    ['no answer', 'network-error', 'unconfirmed'],
    ['HTTP 500', { status: 500, body: '<h1>Internal Server Error</h1>' }, 'unconfirmed'],
    ['a page that is no JSON', { status: 200, body: '<html>Wi-Fi</html>' }, 'unconfirmed'],
    ['HTTP 429', { status: 429, headers: { 'Retry-After': '30' }, body: '' }, 'rate'],
    ['an OAuth error', { status: 400, body: { error: 'invalid_request' } }, 'refused'],
  ];
  // Crosses 6 calls with 5 faults, 30 cases in all. The name and fault come first in each tuple
  // because the two `%s` of the title take them in order.
  it.each(calls.flatMap(([name, call, unconfirmed]) => faults.map(([fault, answer, kind]) => [name, fault, call, unconfirmed, answer, kind] as const)))(
    '%s after %s',
    async (_name, _fault, call, unconfirmed, answer, kind) => {
      const { answers, store } = restSetup();
      // One answer is enough: on a fresh provider no earlier check or reset is open, so no look-up
      // sign-in goes out before the request.
      answers.push(answer);
      const outcome = (await settle(call(TestBed.inject(AccountProvider)))).value as Outcome & { message: Text; failed?: boolean; refused?: boolean };
      expect(outcome.ok).toBe(false);
      if (kind === 'unconfirmed') expect([outcome.message, outcome.failed]).toEqual([unconfirmed, true]);
      // The rate line carries the seconds from `Retry-After`, so it is compared as rendered text;
      // the unconfirmed lines are bare keys and are compared directly.
      if (kind === 'rate') expect([english(outcome.message), outcome.failed]).toEqual(['Too many requests. Please try again in 30 seconds.', true]);
      if (kind === 'refused') expect(outcome.refused).toBe(true);
      // Nothing of the account is kept; a creation keeps only its key, and only while the service may have acted.
      expect(store.set.mock.calls.map(([key]) => key).filter((key) => key !== PENDING_CREATION_KEY)).toEqual([]);
      // The two creation rows are recognised by function identity. Their key must survive a rate
      // hold as well as a lost reply, and go only when the service refuses.
      if (call === calls[0]![1] || call === calls[1]![1]) expect((await store.get(PENDING_CREATION_KEY)) !== null).toBe(kind !== 'refused');
    },
  );
});

// A creation texts a code, and a number may ask for only a few: a creation sent again after a lost
// reply carries the key of the first, so the service can answer it again without texting.
describe('the key of an account creation', () => {
  const SIGNUP = { mobile: '0655512345', name: 'F', password: 'p&ss', dob: '1994-02-28', province: 'Bari' };
  const CREATED = { status: 200, body: { status: 200, desc: 'Account created', responseObject: { username: '252655512345' } } };
  // Gives undefined when the header was not sent, which the test with the setting turned off
  // relies on.
  const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];

  // The boolean says whether the second send must reuse the first key. A readable answer that
  // declines the creation ends the key just as an HTTP refusal does.
  it.each<[string, boolean, Answer]>([
    ['no answer', true, 'network-error'],
    ['HTTP 500', true, { status: 500, body: '' }],
    ['held back for rate', true, { status: 429, headers: { 'Retry-After': '30' }, body: '' }],
    ['an answer that refused it', false, { status: 200, body: { status: 400, desc: 'Choose one of the provinces', responseObject: null } }],
    ['the service\'s own no', false, { status: 400, body: { error: 'invalid_request' } }],
  ])('after %s, the same form is sent again with the same key: %s', async (_name, same, first) => {
    const { answers, requests, store } = restSetup();
    answers.push(first, CREATED, CREATED);
    const account = TestBed.inject(AccountProvider);
    await settle(account.createAccount(SIGNUP));
    // The key is kept in the protected area until the request has an answer.
    expect(PROTECTED_KEYS).toContain(PENDING_CREATION_KEY);
    expect((await store.get(PENDING_CREATION_KEY)) !== null).toBe(same);
    // A copy of the form is sent, so the key has to be matched by the form's content, not by the
    // object.
    expect((await settle(account.createAccount({ ...SIGNUP }))).value).toEqual({ ok: true });
    expect(keyOf(requests[1]!) === keyOf(requests[0]!)).toBe(same);
    // Answered: the key is done, and the next creation is a new one.
    expect(await store.get(PENDING_CREATION_KEY)).toBeNull();
    await settle(account.createAccount(SIGNUP));
    // Three sends: with a reused key they carry K1, K1, K2, so 2 distinct keys; otherwise each has
    // its own, so 3.
    expect(new Set(requests.map(keyOf)).size).toBe(same ? 2 : 3);
    for (const r of requests) expect(keyOf(r)).toMatch(/^"[0-9a-f-]{36}"$/);
  });

  it('kept across a restart; another form, or a new code asked for, draws a new key; the body is the one the service knows', async () => {
    const { answers, requests, store } = restSetup();
    answers.push('network-error');
    await settle(TestBed.inject(AccountProvider).createAccount(SIGNUP));
    const kept = await store.get(PENDING_CREATION_KEY);

    // A new run of the app: a new provider over the same store.
    TestBed.resetTestingModule();
    // Only the stored key crosses the restart, so a match can come from nowhere but the store.
    const again = restSetup({ [PENDING_CREATION_KEY]: kept });
    // None of the four sends is answered, so a key changes only because the form or the purpose
    // did, never because an answer ended it.
    again.answers.push('network-error', 'network-error', 'network-error', 'network-error');
    const account = TestBed.inject(AccountProvider);
    await settle(account.createAccount(SIGNUP));
    await settle(account.createAccount({ ...SIGNUP, mobile: '0655500000' }));
    await settle(account.createAccount({ ...SIGNUP, mobile: '0655500000' }));
    await settle(account.createAccount({ ...SIGNUP, mobile: '0655500000' }, 'code-again'));
    // Index 0 is the send before the restart, 1 the same form after it, 2 and 3 the other number
    // sent twice, 4 the new code for that number.
    const keys = [requests[0]!, ...again.requests].map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    // The single name fills both `firstname` and `lastname`, and the key travels in the header
    // only, so the body has no field for it.
    expect(JSON.parse(again.requests[0]!.body)).toEqual({
      mobile: '0655512345', email: '', firstname: 'F', lastname: 'F', usertype: 'USER', password: 'p&ss', language: 'SOMALI', country: 'SOMALIA', region: 'Bari', dob: '1994-02-28',
    });
  });

  it('without the key header setting, no key is sent or kept', async () => {
    const { answers, requests, store } = restSetup();
    // Must be exactly `false`: `createAccount` tests `!== false`, so a missing setting leaves keys
    // on.
    (TestBed.inject(APP_SETTINGS) as { idempotencyHeader: boolean }).idempotencyHeader = false;
    answers.push('network-error');
    await settle(TestBed.inject(AccountProvider).createAccount(SIGNUP));
    expect(keyOf(requests[0]!)).toBeUndefined();
    expect(store.set).not.toHaveBeenCalled();
  });
});

// A password change whose reply was lost is looked up at start: a sign-in with the pending password.
describe('a pending password change looked up at start', () => {
  const KEPT = { username: '0612345678', password: 'old-pass', pendingPassword: 'n3w&pass' };
  const TOKENS = { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } };
  const REFUSED = { status: 200, body: { error: 'invalid_grant', error_description: 'Bad credentials' } };
  // Parses the form body instead of searching it: the `&` in `n3w&pass` would cut the value short
  // if it were sent unescaped.
  const passwordOf = (body: string) => new URLSearchParams(body).get('password');

  it.each<[string, Answer, string | null, Record<string, string>]>([
    ['the service holds the new one', TOKENS, 'changed', { username: '0612345678', password: 'n3w&pass' }],
    ['the service refuses the new one', REFUSED, 'not-changed', { username: '0612345678', password: 'old-pass' }],
    ['no answer: still pending', 'network-error', 'unknown', KEPT],
  ])('%s: %s', async (_name, answer, finding, stored) => {
    const { answers, requests, store, session } = restSetup({ userInfo: KEPT });
    answers.push(answer);
    const account = TestBed.inject(PasswordProvider);
    // The start and the profile screen may both ask: one sign-in.
    const [one, two] = await Promise.all([settle(account.settlePendingPassword()), settle(account.settlePendingPassword())]);
    expect([one.value, two.value]).toEqual([finding, finding]);
    expect(requests.map((r) => passwordOf(r.body))).toEqual(['n3w&pass']);
    // When accepted, the pending password replaces the old one; when refused, it is dropped. With
    // no answer the record stays whole, so the look-up can be made again.
    expect(await store.get('userInfo')).toEqual(stored);
    // The tokens of the look-up's sign-in are not kept: the session goes on with its own.
    expect(await session.accessToken()).toBe('');
  });

  it('nothing pending: nothing is sent', async () => {
    const { requests } = restSetup({ userInfo: { username: '0612345678', password: 'old-pass' } });
    // Null means there was nothing to look up, as distinct from `unknown`, where the look-up got
    // no answer.
    expect((await settle(TestBed.inject(PasswordProvider).settlePendingPassword())).value).toBeNull();
    expect(requests).toEqual([]);
  });

  // The last column lists the passwords sent after the look-up. In the second row `third-pass` is
  // never sent, because the refusal of `old-pass` ends the attempt.
  it.each<[string, string, Answer[], Outcome, string[]]>([
    ['the same change asked for again is in place already', 'n3w&pass', [], { ok: true }, []],
    ['another change: the old password is refused because the one found went through', 'third-pass', [REFUSED], { ok: false, message: 'password.earlierChanged' }, ['old-pass']],
  ])('found at start, then %s', async (_name, next, later, outcome, sent) => {
    const { answers, requests } = restSetup({ userInfo: KEPT });
    answers.push(TOKENS, ...later);
    const account = TestBed.inject(PasswordProvider);
    await settle(account.settlePendingPassword());
    expect((await settle(account.changePassword('0612345678', 'old-pass', next))).value).toEqual(outcome);
    // The first request is the look-up's own sign-in, so it is skipped.
    expect(requests.slice(1).map((r) => passwordOf(r.body))).toEqual(sent);
  });
});
