import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { FETCH, RestProvider } from '../providers/rest.provider';
import { SessionProvider } from '../providers/session.provider';
import { APP_SETTINGS, SETTINGS } from '../providers/settings';
import { StoreProvider } from '../providers/store.provider';
import { memoryStore } from './memory-store';

/** A request as the fake backend saw it. */
export interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** How the fake backend answers one request: a reply (with headers), no connection, or never. */
export type Answer = { status: number; body: unknown; headers?: Record<string, string> } | 'network-error' | 'hang';

/** A recorded fake backend: each request is kept whole and answered from a queue, or by `answer` when set. */
export function fakeBackend() {
  const requests: Recorded[] = [];
  const answers: Answer[] = [];
  const state: { answer?: (request: Recorded) => Answer | Promise<Answer> } = {};
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    const request = { method: String(init.method), url, headers: { ...(init.headers as Record<string, string>) }, body: String(init.body) };
    requests.push(request);
    const answer = state.answer ? await state.answer(request) : answers.shift() ?? { status: 500, body: 'no answer queued' };
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status, headers: answer.headers });
  });
  return { requests, answers, fetchFn, state };
}

export const SECRET = '11111111-2222-3333-4444-555555555555-66666666-7777-8888-9999-000000000000';
export const BASE = 'https://api.zarvo.test';
export const CLIENT_AUTH = 'Basic ' + btoa('sho_bpdsld:' + SECRET);

/** The REST client and the session owner, real, over a fake backend and a store in memory. */
export function restSetup(initial: Record<string, unknown> = {}) {
  const backend = fakeBackend();
  const store = memoryStore(initial);
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: backend.fetchFn },
      { provide: StoreProvider, useValue: store },
      { provide: APP_SETTINGS, useValue: { ...SETTINGS, serviceBaseUrl: BASE, clientSecret: SECRET, requestTimeoutMs: 30000 } },
    ],
  });
  return { rest: TestBed.inject(RestProvider), session: TestBed.inject(SessionProvider), store, ...backend };
}

/** Runs a call to its end while fake timers let the 1200 ms waits pass. */
export async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const result = promise.then((value) => ({ value }), (error) => ({ error }));
  await vi.runAllTimersAsync();
  return result;
}
