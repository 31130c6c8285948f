/*
 * Checks what `signIn` resolves to and what it leaves in the session when the backend accepts,
 * refuses or holds back a sign-in. Each test queues one answer in the fake backend, injects the
 * provider and runs the call through `settle`, because `beforeEach` has put the clock under fake
 * timers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AccountProvider } from './account.provider';
import type { Text } from '../core/texts';
import { english } from '../testing/tables';
import { type Answer, restSetup, settle } from '../testing/fake-backend';

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
});
afterEach(() => vi.useRealTimers());

// The first and third answers are both HTTP 200 with `invalid_grant`. Only the first carries
// `Retry-After`, and it must come back as `failed`, while the third is a plain refusal without
// that flag.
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
  // A message is a `Text`, so it is turned into English before comparing. An outcome without one
  // is compared as it stands.
  expect(value.message === undefined ? value : { ...value, message: english(value.message) }).toEqual(outcome);
  expect(store.set).not.toHaveBeenCalled();
});

it('an accepted sign-in leaves the session holding its tokens and credentials', async () => {
  const { answers, session } = restSetup();
  // `signIn` does not await `keepSignIn`, so the session is read only after `settle` has returned.
  answers.push({ status: 200, body: { access_token: 'a1', refresh_token: 'r1' } });
  expect((await settle(TestBed.inject(AccountProvider).signIn('0612345678', 'pw'))).value).toEqual({ ok: true });
  expect(await session.isSignedIn()).toBe(true);
  expect(await session.username()).toBe('0612345678');
});
