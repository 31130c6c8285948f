// The password change: its checks, and the change sent again after its reply was lost.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SUFFIX, basic, grantBody, postForm, signIn, testServer, type TestServer } from '../test-helpers';

const PASSWORD = '/rest/user/update/password';
const AMINA = '0612345678';
const HODAN = '0623456789';

let t: TestServer;
let token: string;
beforeEach(async () => {
  t = testServer({ accessTokenTtlSeconds: 3600 });
  token = (await signIn(t.app, AMINA, 'demo1234')).access_token;
});
afterEach(() => t.app.close());

/**
 * Every call sends the token from beforeEach, whichever username is given, so passing another
 * number tests the ownership check. URLSearchParams escapes characters such as & and +, which
 * would otherwise split or alter the password.
 */
const change = (current: string, updated: string, username = AMINA) =>
  postForm(t.app, `${PASSWORD}${SUFFIX}&access_token=${token}`, new URLSearchParams({ username, currentPassword: current, updatedPassword: updated }).toString(), {
    authorization: basic(),
  }).then((r) => r.json());
/**
 * Reads the stored hash directly, so a test can tell an untouched password from one hashed again.
 */
const hash = () => (t.app.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(AMINA) as { password_hash: string }).password_hash;
const grant = (password: string) => postForm(t.app, '/authenticate?' + SUFFIX, grantBody(AMINA, password), { authorization: basic() }).then((r) => r.json());

it('stores the new password hashed; the old one is refused; existing tokens stay valid', async () => {
  expect((await change('demo1234', 'n3w&=+% pass')).status).toBe(200);
  expect(hash()).toMatch(/^scrypt\$/);
  expect((await grant('n3w&=+% pass')).access_token).toBeTruthy();
  expect((await grant('demo1234')).error).toBe('invalid_grant');
  // This call still uses the token issued before the first change, which is what shows that
  // existing tokens stay valid.
  expect((await change('n3w&=+% pass', 'demo1234')).status).toBe(200);
});

// Each row trips a different check. The empty password fails the body schema, so its message names
// the field, while three characters pass the schema and fail the password rule.
it.each([
  ['a wrong current password', ['wrong', 'xyz12', AMINA], 'The current password is wrong'],
  ['another user', ['demo1234', 'xyz12', HODAN], 'your own password'],
  ['a new password of 3 characters', ['demo1234', 'xyz', AMINA], 'at least 4 characters'],
  ['an empty new password', ['demo1234', '', AMINA], 'updatedPassword'],
] as const)('refuses %s', async (_name, [current, updated, username], reason) => {
  const r = await change(current, updated, username);
  expect(r.status).toBe(400);
  expect(r.desc).toContain(reason);
  expect((await grant('demo1234')).access_token).toBeTruthy();
});

it('the same change sent again gets the first answer and changes nothing', async () => {
  expect(await change('demo1234', 'n3w&pass')).toMatchObject({ status: 200, desc: 'Password changed' });
  const stored = hash();
  // By now demo1234 is the wrong current password. The handler accepts the resend because the
  // stored hash already matches the requested new one.
  expect(await change('demo1234', 'n3w&pass')).toMatchObject({ status: 200, desc: 'Password changed' });
  // Not hashed again (a new hash would carry a new salt).
  expect(hash()).toBe(stored);
  expect((await grant('n3w&pass')).access_token).toBeTruthy();
});

it('another change with the old current password is refused with its reason, and the password stays', async () => {
  await change('demo1234', 'n3w&pass');
  const stored = hash();
  // Here neither password matches the stored hash, so this cannot pass as a resend.
  expect(await change('demo1234', 'other&pass')).toMatchObject({ status: 400, desc: 'The current password is wrong' });
  expect(hash()).toBe(stored);
  expect((await grant('other&pass')).error).toBe('invalid_grant');
});
