/*
 * Drives sign-up, SMS verification and password recovery over HTTP against a test server, then
 * checks both the reply and the rows left in its database. Each test assigns `t` before anything
 * else, because the helpers for dates, codes and sign-in read that shared variable. Codes are read
 * back from the `sms_outbox` table, which stands in for the phone. A sign-up runs create, read the
 * code, verify, sign in; a recovery runs request, process, update with one token. Ordinary
 * refusals carry status 400 inside the body, so tests look at the envelope and not just the HTTP
 * code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../dates';
import { SUFFIX, basic, grantBody, postForm, postJson, signIn, testServer, type TestServer } from '../test-helpers';
import { RESET_TOKEN_USED } from './recovery';

const CREATE = '/application/create/user/profile' + SUFFIX;
const VERIFY = '/application/verify/sms/token' + SUFFIX;
const REQUEST = '/application/request/password/recovery/token' + SUFFIX;
const PROCESS = '/application/process/password/recovery' + SUFFIX;
const UPDATE = '/application/update/password/recovery' + SUFFIX;

/**
 * A body that passes validation as it stands; tests spread it and override the field under test.
 * The password holds "&" and "=", which would split a form body if left unencoded. The region must
 * match the server's list letter for letter: "Woqooyi Galbee" is accepted, "Woqooyi Galbeed" is
 * not.
 */
const NEW = {
  mobile: '0655512345',
  email: '',
  firstname: 'Faadumo',
  lastname: 'Faadumo',
  usertype: 'USER',
  password: 'p&ss=word',
  language: 'SOMALI',
  country: 'SOMALIA',
  region: 'Woqooyi Galbee',
  dob: '1994-02-28',
};

let t: TestServer;
// The optional chaining covers a first test that fails before a server was assigned.
afterEach(() => t?.app.close());

/**
 * The day `years` years back from the server's today, then `days` days on, as the date picker writes
 * it ("YYYY-MM-DD"); a 29 February that year has not falls on the 28th. Read from the server's own
 * clock, so the test and the server agree on the day even when midnight passes in between.
 */
function yearsBack(years: number, days = 0): string {
  const now = new Date(t.clock.ms);
  // The month stays zero-based, as the Date constructor below expects it.
  const [y, m] = [now.getFullYear() - years, now.getMonth()];
  // Day 0 of the following month is the last day of this one, which caps the date. On 29 February
  // 2028, 18 years back gives February 2010 with 28 days, so min(29, 28) picks the 28th. Days are
  // added after the cap, and Date carries any overflow into the next month.
  return localDate(new Date(y, m, Math.min(now.getDate(), new Date(y, m + 1, 0).getDate()) + days));
}

/** The code in the newest SMS to a number ("0" + 9 digits). */
function lastCode(to: string): string {
  // The highest id is the newest message. With no message to that number the row is undefined and
  // the next line throws, failing the test there.
  const row = t.app.db.prepare('SELECT text FROM sms_outbox WHERE to_number = ? ORDER BY id DESC LIMIT 1').get(to) as { text: string };
  // The word boundaries demand exactly four digits standing alone, so part of a longer number in
  // the text cannot be taken for the code.
  return /\b(\d{4})\b/.exec(row.text)![1]!;
}

/**
 * Resolves to the parsed body rather than a status: `error` is set on a refusal and `access_token`
 * on success, and callers check one or the other.
 */
const signInStatus = async (username: string, password: string) =>
  (await postForm(t.app, '/authenticate?' + SUFFIX, grantBody(username, password), { authorization: basic() })).json();

describe('account creation', () => {
  it('stores a hashed, unverified account, texts a code and returns the record without a password', async () => {
    t = testServer();
    const r = await postJson(t.app, CREATE, NEW);
    expect(r.statusCode).toBe(200);
    const body = r.json();
    // This is the envelope's own status, separate from the HTTP code above; a refused sign-up has
    // HTTP 200 as well, so both need checking.
    expect(body.status).toBe(200);
    // The username is the mobile with its leading 0 replaced by 252: 0655512345 becomes
    // 252655512345. The reply also names fields differently from the request, `firstName` for
    // `firstname` and `province` for `region`.
    expect(body.responseObject).toMatchObject({ username: '252655512345', mobile: '0655512345', firstName: 'Faadumo', province: 'Woqooyi Galbee', verified: false });
    // Searching the whole serialised reply catches the password under whatever field name it might
    // appear.
    expect(JSON.stringify(body)).not.toContain('p&ss=word');
    expect(body.responseObject).not.toHaveProperty('password');
    const row = t.app.db.prepare('SELECT password_hash, verified FROM users WHERE username = ?').get('252655512345') as { password_hash: string; verified: number };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.verified).toBe(0);
    expect(lastCode('0655512345')).toMatch(/^\d{4}$/);
    // Not verified yet: no sign-in.
    expect((await signInStatus('0655512345', NEW.password)).error).toBe('invalid_grant');
  });

  // Each row changes one thing in the valid body and names a piece of the expected refusal. Rows
  // built on `yearsBack` are functions because the table is evaluated while tests are collected,
  // before a server and its clock exist. In the missing field row, `undefined` is dropped when the
  // body is serialised to JSON, so `dob` is absent rather than null.
  it.each([
    ['a mobile of 8 digits', { mobile: '06555123' }, 'mobile number'],
    ['a mobile of 13 digits', { mobile: '0655512345678' }, 'mobile number'],
    ['an unknown province', { region: 'Woqooyi Galbeed' }, 'provinces'],
    ['a date that is not ISO', { dob: '28-02-1994' }, 'date of birth'],
    ['a day that does not exist', { dob: '1994-02-30' }, 'date of birth'],
    ['an empty name', { firstname: '  ' }, 'name'],
    ['an empty password', { password: '' }, 'password'],
    ['a missing field', { dob: undefined }, 'dob is required'],
    // The date picker's first day, taken without turning a wheel.
    ['a date of birth of today', () => ({ dob: yearsBack(0) }), 'You must be at least 18 years old to create an account'],
    ['a date of birth 18 years back tomorrow', () => ({ dob: yearsBack(18, 1) }), 'You must be at least 18 years old to create an account'],
    ['a date of birth in the future', () => ({ dob: yearsBack(0, 1) }), 'The date of birth cannot be in the future'],
  ])('refuses %s', async (_name, change, reason) => {
    t = testServer();
    // The change is spread last so that it wins over the valid field. A function is called here,
    // once the server is running.
    const r = await postJson(t.app, CREATE, { ...NEW, ...(typeof change === 'function' ? change() : change) });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ status: 400, responseObject: null });
    expect(r.json().desc).toContain(reason);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get('252655512345')).toEqual({ n: 0 });
  });

  // The accepted side of the age limit: a birthday exactly 18 years back passes, while the table
  // above refuses one that falls a day later.
  it('accepts someone who turns 18 today and keeps the date as sent', async () => {
    t = testServer();
    const r = await postJson(t.app, CREATE, { ...NEW, dob: yearsBack(18) });
    expect(r.json().status).toBe(200);
    expect(t.app.db.prepare('SELECT dob FROM users WHERE username = ?').get('252655512345')).toEqual({ dob: yearsBack(18) });
  });

  it('prints the texted code in the console, and the reply carries no code', async () => {
    const lines: string[] = [];
    // Log lines are collected in an array instead of being printed, so the test can search them.
    t = testServer({ log: 'info', print: (line) => lines.push(line) });
    const r = await postJson(t.app, CREATE, NEW);
    const code = lastCode('0655512345');
    expect(lines).toContain(`SMS to 0655512345: Zarvo Plays: your verification code is ${code}`);
    const reply = r.json();
    // Compares whole values, not substrings. A code such as 5551 also occurs inside 0655512345, so
    // searching the raw text could fail by chance.
    expect([reply.desc, ...Object.values(reply.responseObject)].map(String)).not.toContain(code);
  });

  it('a creation sent again before its code was typed (its reply lost) answers with the same account and texts a new code that verifies', async () => {
    t = testServer();
    const first = (await postJson(t.app, CREATE, NEW)).json();
    // The number is still unverified, so the second sign-up updates the existing row and keeps its
    // id instead of being refused as a duplicate.
    const again = (await postJson(t.app, CREATE, NEW)).json();
    expect(again).toMatchObject({ status: 200, responseObject: { username: '252655512345', id: first.responseObject.id } });
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get('252655512345')).toEqual({ n: 1 });
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE to_number = ?').get('0655512345')).toEqual({ n: 2 });
    const verified = await postForm(t.app, VERIFY, new URLSearchParams({ username: NEW.mobile, token: lastCode('0655512345') }).toString());
    expect(verified.json()).toMatchObject({ status: 200 });
    expect((await signInStatus(NEW.mobile, NEW.password)).access_token).toBeTruthy();
  });

  describe('under an Idempotency-Key', () => {
    // Posts a creation with the key header set; the key is passed through as given, quotes
    // included, so tests can vary its spelling.
    const create = (body: unknown, key: string) =>
      t.app.inject({ method: 'POST', url: CREATE, headers: { 'content-type': 'application/json', 'idempotency-key': key }, payload: JSON.stringify(body) });
    // The number of messages texted to the sample mobile, which shows whether a send spent a code.
    const texted = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE to_number = ?').get('0655512345') as { n: number }).n;

    it('a replay gets the first answer, makes no account and texts no code, however often: the first code verifies and no code is spent', async () => {
      t = testServer();
      const first = await create(NEW, '"k-1"');
      // The number may ask for three codes: replays of one request are not asks.
      for (let i = 0; i < 4; i++) {
        // The fields in another order, and the key quoted or bare, are the same request.
        const { dob, ...rest } = NEW;
        // Moves `dob` to the front and alternates the key: quoted for even `i`, bare for odd. The
        // first send was quoted, so both spellings are compared with it.
        const again = await create({ dob, ...rest }, i % 2 ? 'k-1' : '"k-1"');
        expect(again.statusCode).toBe(200);
        expect(again.json()).toEqual(first.json());
      }
      expect(texted()).toBe(1);
      expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get('252655512345')).toEqual({ n: 1 });
      // Two new sends are still allowed: the number has spent one code.
      for (const key of ['k-2', 'k-3']) expect((await create(NEW, key)).json().status).toBe(200);
      // One text from the first request plus one each for k-2 and k-3; the four replays added
      // nothing.
      expect(texted()).toBe(3);
      // A fourth distinct request goes over the three codes the number may ask for, and a rate
      // refusal uses a real HTTP 429 rather than a 400 inside a 200.
      expect((await create(NEW, 'k-4')).statusCode).toBe(429);
      // The newest code is the one that works now.
      const verified = await postForm(t.app, VERIFY, new URLSearchParams({ username: NEW.mobile, token: lastCode('0655512345') }).toString());
      expect(verified.json()).toMatchObject({ status: 200 });
    });

    it('the first code verifies after a replay', async () => {
      t = testServer();
      await create(NEW, 'k-1');
      // Read before the replay on purpose. Reading it afterwards would pick up a newly texted code
      // and hide the loss of the first one.
      const code = lastCode('0655512345');
      await create(NEW, 'k-1');
      const verified = await postForm(t.app, VERIFY, new URLSearchParams({ username: NEW.mobile, token: code }).toString());
      expect(verified.json()).toMatchObject({ status: 200 });
      expect((await signInStatus(NEW.mobile, NEW.password)).access_token).toBeTruthy();
    });

    // Each row reuses the key with a different body. The password counts as part of the request,
    // just as the name and number do.
    it.each([
      ['another password', { password: 'other-pass' }, /already used for another request/],
      ['another name', { firstname: 'Hodan', lastname: 'Hodan' }, /already used for another request/],
      ['another number', { mobile: '0655500000' }, /already used for another request/],
    ])('the same key with %s is refused and changes nothing', async (_name, change, reason) => {
      t = testServer();
      const first = (await create(NEW, 'k-1')).json();
      const other = await create({ ...NEW, ...change }, 'k-1');
      expect(other.json()).toMatchObject({ status: 400, responseObject: null, desc: expect.stringMatching(reason) });
      expect(texted()).toBe(1);
      // Matters for the row with another number: the refused request must not have opened an
      // account under it.
      expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get('252655500000')).toEqual({ n: 0 });
      expect(t.app.db.prepare('SELECT first_name, id FROM users WHERE username = ?').get('252655512345')).toEqual({ first_name: 'Faadumo', id: first.responseObject.id });
      // The refused request must not disturb what is kept for the key: the original body still
      // gets its first answer.
      expect((await create(NEW, 'k-1')).json()).toEqual(first);
    });

    // The kept answer describes an unverified account waiting for a code. Once the number is
    // verified, that answer no longer holds and the replay gets the usual duplicate refusal.
    it('a replay once the account is verified is refused as a new sign-up would be', async () => {
      t = testServer();
      await create(NEW, 'k-1');
      await postForm(t.app, VERIFY, new URLSearchParams({ username: NEW.mobile, token: lastCode('0655512345') }).toString());
      expect((await create(NEW, 'k-1')).json()).toMatchObject({ status: 400, desc: expect.stringMatching(/already exists/) });
      expect(texted()).toBe(1);
    });

    it('keeps no password or digest of it in the clear, and refuses a key that is no key', async () => {
      t = testServer();
      await create(NEW, 'k-1');
      const row = t.app.db.prepare('SELECT * FROM creation_requests').get() as Record<string, unknown>;
      // The whole row is serialised so that each column is covered, including the kept answer.
      expect(JSON.stringify(row)).not.toContain(NEW.password);
      expect(row['password_hash']).toMatch(/^scrypt\$/);
      expect((await create(NEW, 'no spaces allowed')).json()).toMatchObject({ status: 400, desc: expect.stringMatching(/Idempotency-Key must be/) });
    });

    it('two sends of one key at once make one account and one code: the second gets the first answer, or waits (HTTP 409) while the first is under way', async () => {
      t = testServer();
      // Both requests start before either is awaited, so they overlap in the server.
      const both = await Promise.all([create(NEW, 'k-1'), create(NEW, 'k-1')]);
      const replay = (await create(NEW, 'k-1')).json();
      // Timing decides which outcome the second send gets. While the first is being made it meets
      // the 409; once that has finished it gets the stored answer. Both are accepted, but a 200
      // must equal the later replay.
      for (const r of both) {
        expect([200, 409]).toContain(r.statusCode);
        if (r.statusCode === 200) expect(r.json()).toEqual(replay);
        else expect(r.json()).toMatchObject({ status: 400, desc: expect.stringMatching(/still under way/) });
      }
      expect(both.some((r) => r.statusCode === 200)).toBe(true);
      expect(texted()).toBe(1);
      expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM creation_requests').get()).toEqual({ n: 1 });
    });
  });

  it('refuses a mobile that already has an account, in any of its forms', async () => {
    t = testServer();
    // The test server starts with a verified account for this number. Nine digits, a leading 0 and
    // a leading 252 must resolve to that same account.
    for (const mobile of ['612345678', '0612345678', '252612345678']) {
      const r = await postJson(t.app, CREATE, { ...NEW, mobile });
      expect(r.json()).toMatchObject({ status: 400, responseObject: null });
      expect(r.json().desc).toMatch(/already exists/);
    }
  });
});

describe('verification', () => {
  it('refuses wrong, expired and used codes; the right one verifies and the account signs in', async () => {
    t = testServer({ smsCodeTtlSeconds: 60 });
    await postJson(t.app, CREATE, NEW);
    const code = lastCode('0655512345');
    // Codes can be any four digits, so the wrong one is chosen to differ from the real one: 0001
    // if the code happens to be 0000, otherwise 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    const verify = (username: string, token: string) => postForm(t.app, VERIFY, new URLSearchParams({ username, token }).toString());

    expect((await verify('0655512345', wrong)).json()).toMatchObject({ status: 400, desc: 'Invalid code entered' });
    // "252" and the last nine digits reach the same account.
    expect((await verify('252655512345', code)).json()).toMatchObject({ status: 200 });
    // The same code was accepted one step earlier, so this refusal is about reuse and not about
    // the digits.
    expect((await verify('655512345', code)).json()).toMatchObject({ status: 400, desc: 'This code has already been used' });
    expect((await signInStatus('655512345', NEW.password)).access_token).toBeTruthy();

    // An expired code.
    await postJson(t.app, CREATE, { ...NEW, mobile: '0655500000' });
    const late = lastCode('0655500000');
    // The clock advances in seconds: 61 puts the code one second past its 60 second lifetime.
    t.clock.advance(61);
    expect((await verify('0655500000', late)).json()).toMatchObject({ status: 400, desc: expect.stringMatching(/expired/) });
  });

  it('stops accepting the code after too many wrong ones', async () => {
    t = testServer({ smsCodeAttempts: 2 });
    await postJson(t.app, CREATE, NEW);
    const code = lastCode('0655512345');
    const wrong = code === '0000' ? '0001' : '0000';
    // Uses up both permitted attempts. The right code must then fail too, otherwise guessing could
    // go on until it was found.
    for (let i = 0; i < 2; i++) await postForm(t.app, VERIFY, `username=0655512345&token=${wrong}`);
    expect((await postForm(t.app, VERIFY, `username=0655512345&token=${code}`)).json()).toMatchObject({ status: 400, desc: expect.stringMatching(/no longer valid/) });
  });
});

describe('password recovery', () => {
  // Encodes the fields, which matters for passwords such as "fresh&1": sent raw, the "&" would end
  // the value and leave "fresh".
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it('resets the password once with the texted token, and the old password stops working', async () => {
    t = testServer();
    expect((await postForm(t.app, REQUEST, form({ username: '0612345678' }))).json()).toMatchObject({ status: 200 });
    const token = lastCode('0612345678');
    // Processing checks the token without spending it, since the update below still accepts the
    // same one. The three calls also name the account in three forms of its number.
    expect((await postForm(t.app, PROCESS, form({ username: '252612345678', token }))).json()).toMatchObject({ status: 200 });
    expect((await postForm(t.app, UPDATE, form({ username: '612345678', token, password: 'fresh&1' }))).json()).toMatchObject({ status: 200 });
    expect((await signInStatus('0612345678', 'demo1234')).error).toBe('invalid_grant');
    expect((await signInStatus('0612345678', 'fresh&1')).access_token).toBeTruthy();
    // Used once.
    expect((await postForm(t.app, UPDATE, form({ username: '0612345678', token, password: 'again' }))).json()).toMatchObject({ status: 400, desc: RESET_TOKEN_USED });
  });

  it('the same reset sent again gets the first answer and changes nothing; another password with the spent token is refused', async () => {
    // Few wrong codes allowed: the sends of the right, spent token must not count as guesses.
    t = testServer({ limits: { codeGuessesPerNumber: 2 } });
    await postForm(t.app, REQUEST, form({ username: '0612345678' }));
    const token = lastCode('0612345678');
    const reset = (password: string) => postForm(t.app, UPDATE, form({ username: '0612345678', token, password })).then((r) => r.json());
    const hash = () => (t.app.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get('0612345678') as { password_hash: string }).password_hash;

    expect(await reset('fresh&1')).toMatchObject({ status: 200, desc: 'Password changed' });
    // Kept for comparison after the replays. Hashing the same password again with a fresh salt
    // would give another string, so equality shows the row was not rewritten.
    const stored = hash();
    // Signed in since: a replay must not end that session as the reset itself did the earlier ones.
    const since = await signIn(t.app, '0612345678', 'fresh&1');
    for (let i = 0; i < 3; i++) expect(await reset('fresh&1')).toMatchObject({ status: 200, desc: 'Password changed' });
    expect(hash()).toBe(stored);
    // The newest token row belongs to the sign-in made after the reset; 0 means the replays left
    // that session alone.
    expect(t.app.db.prepare("SELECT revoked FROM tokens WHERE user_id = (SELECT id FROM users WHERE mobile = '0612345678') ORDER BY id DESC LIMIT 1").get()).toEqual({ revoked: 0 });
    expect(since.access_token).toBeTruthy();

    expect(await reset('other&1')).toMatchObject({ status: 400, desc: RESET_TOKEN_USED });
    expect((await postForm(t.app, PROCESS, form({ username: '0612345678', token }))).json()).toMatchObject({ status: 400, desc: RESET_TOKEN_USED });
    expect(hash()).toBe(stored);
    expect((await signInStatus('0612345678', 'fresh&1')).access_token).toBeTruthy();
  });

  // In the short password row the token was not sent either, yet the refusal names the length, so
  // the password is checked before the token.
  it.each([
    ['an unknown user', REQUEST, { username: '0699999999' }, 'No account'],
    ['a token never sent', PROCESS, { username: '0612345678', token: '1234' }, 'No code'],
    ['a short new password', UPDATE, { username: '0612345678', token: '1234', password: 'abc' }, 'at least 4'],
    ['a missing field', PROCESS, { username: '0612345678' }, 'token is required'],
  ])('refuses %s', async (_name, path, fields, reason) => {
    t = testServer();
    const r = await postForm(t.app, path, form(fields));
    expect(r.json()).toMatchObject({ status: 400, responseObject: null });
    expect(r.json().desc).toContain(reason);
  });

  it('refuses an expired token', async () => {
    t = testServer({ smsCodeTtlSeconds: 30 });
    await postForm(t.app, REQUEST, form({ username: '0612345678' }));
    const token = lastCode('0612345678');
    t.clock.advance(31);
    expect((await postForm(t.app, PROCESS, form({ username: '0612345678', token }))).json().desc).toMatch(/expired/);
  });

  // The same sequence is run under both settings; only the answer to the older token changes.
  it.each([
    [true, 200],
    [false, 400],
  ])('with keeping old codes set to %s, the first token after a second request answers %s', async (keepOldCodes, status) => {
    t = testServer({ keepOldCodes });
    await postForm(t.app, REQUEST, form({ username: '0612345678' }));
    const first = lastCode('0612345678');
    await postForm(t.app, REQUEST, form({ username: '0612345678' }));
    const second = lastCode('0612345678');
    if (first === second) return; // the same four digits twice cannot tell the two apart
    expect((await postForm(t.app, PROCESS, form({ username: '0612345678', token: first }))).json().status).toBe(status);
    // The newer token must work under both settings, even after the older one has just been tried.
    expect((await postForm(t.app, PROCESS, form({ username: '0612345678', token: second }))).json().status).toBe(200);
  });
});
