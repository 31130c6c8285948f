// Shared set-up for the server tests: an in-memory server, a settable clock and request shortcuts.
import type { FastifyInstance } from 'fastify';
import { localDateTime } from './dates';
import { buildServer, type ServerOptions } from './server';

export const SECRET = 'test-secret-0000';
export const SUFFIX = '?a=a&appVersion=0.0.50';
/**
 * Builds the Basic authorization header, the base64 form of client id, colon and secret. Pass
 * another secret to get a header that does not match the server's clientSecret.
 */
export const basic = (secret = SECRET) => 'Basic ' + Buffer.from(`sho_bpdsld:${secret}`).toString('base64');

export interface TestServer {
  app: FastifyInstance;
  clock: { ms: number; advance: (seconds: number) => void };
}

export function testServer(options: Partial<ServerOptions> = {}): TestServer {
  // One object is shared by the test and the server's now(), so time stands still until a test
  // calls advance or writes ms.
  const clock = {
    ms: Date.now(),
    advance(seconds: number) {
      clock.ms += seconds * 1000;
    },
  };
  const app = buildServer({
    dbPath: ':memory:',
    clientSecret: SECRET,
    log: 'silent',
    accessTokenTtlSeconds: 2,
    // Read anew on each call: advance(3) adds 3000 ms, which is past the two-second access token
    // lifetime set above. An override of now in options replaces this and cuts the returned clock
    // off from the server.
    now: () => new Date(clock.ms),
    ...options,
  });
  return { app, clock };
}

export function postForm(app: FastifyInstance, url: string, body = '', headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body,
  });
}

/**
 * An undefined body goes out as an empty payload under the JSON content type, whereas null is sent
 * as the text null.
 */
export function postJson(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
}

/**
 * Both values are encoded so that characters such as & or + in a password survive form decoding.
 */
export const grantBody = (username: string, password: string) =>
  `username=${encodeURIComponent(username)}&grant_type=password&client_id=sho_bpdsld&password=${encodeURIComponent(password)}`;

export async function signIn(app: FastifyInstance, username = '612345678', password = 'demo1234') {
  const r = await postForm(app, '/authenticate?' + SUFFIX, grantBody(username, password), { authorization: basic() });
  // Failing here shows the server's reply, instead of a later error about a missing token.
  if (r.statusCode !== 200) throw new Error(`sign-in failed: ${r.body}`);
  return r.json() as { access_token: string; refresh_token: string };
}

export interface FixtureRecord {
  fixtureId: number;
  gameDate: string;
  saleCloseTime: string;
  options: { optionId: number; title: string; value: number }[];
}

export async function fixturesOf(app: FastifyInstance, type: number | string): Promise<FixtureRecord[]> {
  const r = await postJson(app, '/application/games/fetch/game/fixture' + SUFFIX, { type, limit: 500 });
  return (r.json() as { responseObject: { fixtures: FixtureRecord[] } }).responseObject.fixtures;
}

/** Fixtures still on sale an hour from the clock's now. */
export async function openFixtures(t: TestServer, type: number) {
  // Both sides are compared as text, so saleCloseTime must have the same sortable format that
  // localDateTime writes.
  const later = localDateTime(new Date(t.clock.ms + 3600_000));
  return (await fixturesOf(t.app, type)).filter((f) => f.saleCloseTime > later);
}
