/*
 * Tests the token endpoint: signing in with a password, and trading a refresh token for a new
 * pair. Each test starts its own server and stores it in the shared variable, so that the hook can
 * close it and the case functions can reach its clock and database. Status codes are checked
 * beside the bodies because they differ by case: bad credentials come with 200, a bad client with
 * 401, and a bad refresh token with 400.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SUFFIX, basic, grantBody, postForm, signIn, testServer, type TestServer } from '../test-helpers';

// The client posts the password grant to "/authenticate?", so two question marks meet on the wire.
const PASSWORD_PATH = '/authenticate??a=a&appVersion=0.0.50';
const REFRESH_PATH = '/authenticate' + SUFFIX;

let t: TestServer;
// The optional call covers a first test that fails before it has a server to close.
afterEach(() => t?.app.close());

describe('password grant', () => {
  // The same mobile in three forms: bare, with a leading 0, and with 252 in front. All must find
  // one account.
  it.each(['612345678', '0612345678', '252612345678'])('signs in with the mobile typed as %s', async (username) => {
    t = testServer();
    const r = await postForm(t.app, PASSWORD_PATH, grantBody(username, 'demo1234'), { authorization: basic() });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ token_type: 'bearer', expires_in: 2, scope: 'read write' });
    expect(r.json().access_token).toMatch(/^[\w-]{40,}$/);
    expect(r.json().refresh_token).not.toBe(r.json().access_token);
  });

  // The three replies must be identical, so the answer does not tell whether a number has an
  // account.
  it.each([
    ['a wrong password', '612345678', 'demo12345'],
    ['an unknown number', '699999999', 'demo1234'],
    ['a number too short to be one', '12345678', 'demo1234'],
  ])('refuses %s with invalid_grant in a 200 reply', async (_case, username, password) => {
    t = testServer();
    const r = await postForm(t.app, PASSWORD_PATH, grantBody(username, password), { authorization: basic() });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ error: 'invalid_grant', error_description: 'Bad credentials' });
  });

  // The user's name and password are right in these cases, so only the client header can cause the
  // refusal.
  it.each([
    ['a wrong client secret', { authorization: basic('not-the-secret') }],
    ['no Authorization header', {}],
    ['a Bearer header instead of Basic', { authorization: 'Bearer abc' }],
  ])('refuses %s with invalid_client', async (_case, headers: Record<string, string>) => {
    t = testServer();
    const r = await postForm(t.app, PASSWORD_PATH, grantBody('612345678', 'demo1234'), headers);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ error: 'invalid_client', error_description: 'Bad client credentials' });
  });

  it('answers an empty body with a clear error, not a crash', async () => {
    t = testServer();
    const r = await postForm(t.app, PASSWORD_PATH, '', { authorization: basic() });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'invalid_request', error_description: 'Missing grant_type' });
  });
});

describe('refresh grant', () => {
  const refresh = (tk: string) =>
    postForm(t.app, REFRESH_PATH, `refresh_token=${tk}&grant_type=refresh_token&client_id=sho_bpdsld`, {
      authorization: basic(),
    });

  it('issues a new pair; a replay of the old refresh token is refused and ends the whole sign-in', async () => {
    t = testServer();
    const first = await signIn(t.app);
    const r = await refresh(first.refresh_token);
    expect(r.statusCode).toBe(200);
    const second = r.json();
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // The first refresh already used this token up, so presenting it again counts as a replay and
    // revokes every token that descends from the same sign-in, including the second pair.
    const again = await refresh(first.refresh_token);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'invalid_grant', error_description: 'Invalid refresh token' });
    // Whoever holds the newer pair (the thief or the user) loses it too.
    expect((await refresh(second.refresh_token)).statusCode).toBe(400);
    // The clock has not moved in this test, so the 401 comes from the revocation and not from the
    // 2-second lifetime.
    const profile = await postForm(t.app, `/application/fetch/user/tickets${SUFFIX}&access_token=${second.access_token}`, 'username=252612345678', {
      authorization: basic(),
    });
    expect(profile.statusCode).toBe(401);
    // Another sign-in of the same user is not touched.
    const other = await signIn(t.app);
    // Revocation follows the sign-in, not the user: a separate sign-in has its own family of
    // tokens.
    expect((await refresh(other.refresh_token)).statusCode).toBe(200);
  });

  // The second entry is a function because it needs the server, which exists only once the test
  // body runs.
  it.each([
    ['unknown', async () => 'no-such-token', 'Invalid refresh token'],
    [
      'expired',
      async () => {
        const tk = await signIn(t.app);
        // One second past the 10-second lifetime that the test below sets for refresh tokens.
        t.clock.advance(11);
        return tk.refresh_token;
      },
      'Refresh token expired',
    ],
    [
      'revoked',
      async () => {
        const tk = await signIn(t.app);
        // Marks the token revoked without a refresh having taken place, and the reply must read
        // the same as for an unknown one.
        t.app.db.prepare("UPDATE tokens SET revoked = 1 WHERE kind = 'refresh'").run();
        return tk.refresh_token;
      },
      'Invalid refresh token',
    ],
  ])('refuses an %s refresh token', async (_case, make, description) => {
    t = testServer({ refreshTokenTtlSeconds: 10 });
    // The token is made before the request is built, so the clock change or the update is already
    // in force when it is sent.
    const r = await refresh(await make());
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'invalid_grant', error_description: description });
  });
});
