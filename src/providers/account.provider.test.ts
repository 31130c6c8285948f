import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountProvider, type Outcome } from './account.provider';
import type { Text } from '../core/texts';
import { english } from '../testing/tables';
import { type Answer, restSetup, settle } from '../testing/fake-backend';

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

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
  expect(value.message === undefined ? value : { ...value, message: english(value.message) }).toEqual(outcome);
  expect(store.set).not.toHaveBeenCalled();
});

it('an accepted sign-in leaves the session holding its tokens and credentials', async () => {
  const { answers, session } = restSetup();
  answers.push({ status: 200, body: { access_token: 'a1', refresh_token: 'r1' } });
  expect((await settle(TestBed.inject(AccountProvider).signIn('0612345678', 'pw'))).value).toEqual({ ok: true });
  expect(await session.isSignedIn()).toBe(true);
  expect(await session.username()).toBe('0612345678');
});

// How a request that got no usable answer is told, through the real client: one that may have been
// carried out could not be confirmed; one held back for rate says when to try again; only the
// service's own no is a refusal.
describe('requests without a usable answer', () => {
  const SIGNUP = { mobile: '0655512345', name: 'F', password: 'p&ss', dob: '1994-02-28', province: 'Bari' };
  const calls: [string, (a: AccountProvider) => Promise<Outcome>, string][] = [
    ['the creation', (a) => a.createAccount(SIGNUP), 'signUp.unconfirmed'],
    ['the code check', (a) => a.verifyCode('0655512345', '1234', 'p&ss'), 'code.unconfirmed'],
    ['the token request', (a) => a.requestRecoveryToken('0612345678'), 'recovery.tokenUnconfirmed'],
    ['the new password', (a) => a.saveRecoveredPassword('0612345678', '1234', 'n3w1'), 'recovery.unconfirmed'],
    // Only checks: nothing to confirm.
    ['the token check', (a) => a.checkRecoveryToken('0612345678', '1234'), 'common.serviceFailed'],
  ];
  const faults: [string, Answer, 'unconfirmed' | 'rate' | 'refused'][] = [
    ['no answer', 'network-error', 'unconfirmed'],
    ['HTTP 500', { status: 500, body: '<h1>Internal Server Error</h1>' }, 'unconfirmed'],
    ['a page that is no JSON', { status: 200, body: '<html>Wi-Fi</html>' }, 'unconfirmed'],
    ['HTTP 429', { status: 429, headers: { 'Retry-After': '30' }, body: '' }, 'rate'],
    ['an OAuth error', { status: 400, body: { error: 'invalid_request' } }, 'refused'],
  ];
  it.each(calls.flatMap(([name, call, unconfirmed]) => faults.map(([fault, answer, kind]) => [name, fault, call, unconfirmed, answer, kind] as const)))(
    '%s after %s',
    async (_name, _fault, call, unconfirmed, answer, kind) => {
      const { answers, store } = restSetup();
      answers.push(answer);
      const outcome = (await settle(call(TestBed.inject(AccountProvider)))).value as Outcome & { message: Text; failed?: boolean; refused?: boolean };
      expect(outcome.ok).toBe(false);
      if (kind === 'unconfirmed') expect([outcome.message, outcome.failed]).toEqual([unconfirmed, true]);
      if (kind === 'rate') expect([english(outcome.message), outcome.failed]).toEqual(['Too many requests. Please try again in 30 seconds.', true]);
      if (kind === 'refused') expect(outcome.refused).toBe(true);
      expect(store.set).not.toHaveBeenCalled();
    },
  );
});
