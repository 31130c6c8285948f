/*
 * Exercises the money side of the service through its HTTP routes: subscriptions, deposits,
 * payouts and repeated keys. Each test gets its own server with a clock that the test moves by
 * hand, sends requests, and then compares the reply with the rows in the database. Two seeded
 * accounts carry the cases, one already subscribed and one without a subscription or balance.
 * Replies mostly use an envelope whose own status field tells success from refusal, so many checks
 * read that field and not the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BAD_KEY } from '../idempotency';
import { SUFFIX, basic, postForm, postJson, signIn, testServer, type TestServer } from '../test-helpers';

const SUBSCRIBE = '/application/request/subscription' + SUFFIX;
const CREDIT = '/application/account/credit' + SUFFIX;
/**
 * SUFFIX is added where the request is built, because the access token has to follow it as one
 * more query parameter.
 */
const PAYOUT = '/rest/submit/user/payout/request';
const SETTLE = '/application/sandbox/mobile-money/settle';

const AMINA = '0612345678'; // balance 25.5, subscribed
const HODAN = '0623456789'; // balance 0, not subscribed

let t: TestServer;
// testControls switches on the settle route, and the token lifetime of 3600 seconds is the figure
// the expiry test steps past.
beforeEach(() => {
  t = testServer({ accessTokenTtlSeconds: 3600, testControls: true });
  // The seed gives the demo accounts a money history; these tests count only their own rows.
  t.app.db.exec('DELETE FROM credits; DELETE FROM payouts;');
});
afterEach(() => t.app.close());

/**
 * Reads the row straight from the database, without a request. The password hash is included so
 * that the before-and-after comparisons in the replay tests cover it too.
 */
const user = (mobile: string) =>
  t.app.db.prepare('SELECT balance, package, password_hash FROM users WHERE mobile = ?').get(mobile) as {
    balance: number;
    package: number;
    password_hash: string;
  };
/**
 * Ordered by id, so the lists can be compared by position in the order the rows were made.
 */
const credits = () => t.app.db.prepare('SELECT kind, amount, status, submission_id FROM credits ORDER BY id').all();
const payouts = () => t.app.db.prepare('SELECT amount, status, account, payout_date FROM payouts ORDER BY id').all();
/**
 * Leaving out pkg sets the package to 0, so the call also ends any subscription the account had.
 */
const setBalance = (mobile: string, balance: number, pkg = 0) =>
  t.app.db.prepare('UPDATE users SET balance = ?, package = ? WHERE mobile = ?').run(balance, pkg, mobile);
const profile = async (mobile: string) =>
  (await postForm(t.app, '/application/fetch/user/profile' + SUFFIX, `username=${mobile}`)).json().responseObject;

describe('subscriptions', () => {
  it('lists the packages in order with names, amounts and messages', async () => {
    const r = (await postForm(t.app, '/application/fetch/subscription/packages' + SUFFIX)).json();
    expect(r.status).toBe(200);
    expect(r.responseObject.map((p: { amount: number }) => p.amount)).toEqual([0.5, 1, 5, 10]);
    for (const p of r.responseObject) expect(p).toMatchObject({ name: expect.any(String), message: expect.any(String) });
  });

  // Columns: name, starting balance, fields laid over the request body, envelope status, the
  // user's row afterwards, and the status of the one credit row, or null when no row may exist.
  // Paying 5 from a balance of 5 is allowed and leaves 0; paying 5 from 3 is refused and leaves 3.
  // A DIRECT payment succeeds with a balance of 0 because it does not draw on it.
  it.each([
    ['ACCOUNT within the balance', 10, { type: 'ACCOUNT', amount: 5 }, 200, { balance: 5, package: 5 }, 'CREDITED'],
    ['ACCOUNT equal to the balance', 5, { type: 'ACCOUNT', amount: 5 }, 200, { balance: 0, package: 5 }, 'CREDITED'],
    ['ACCOUNT above the balance', 3, { type: 'ACCOUNT', amount: 5 }, 400, { balance: 3, package: 0 }, null],
    ['DIRECT, pending until confirmed', 0, { type: 'DIRECT', amount: 1 }, 200, { balance: 0, package: 0 }, 'PENDING'],
    ['an amount no package costs', 50, { type: 'ACCOUNT', amount: 7 }, 400, { balance: 50, package: 0 }, null],
  ])('%s', async (_name, balance, over, status, after, creditStatus) => {
    setBalance(HODAN, balance);
    const r = (await postJson(t.app, SUBSCRIBE, { account: HODAN, currencyIso: 'USD', ...over })).json();
    expect(r.status).toBe(status);
    // The table has two reasons for refusal, too little balance and an unknown price, and either
    // text is accepted here.
    if (status === 400) expect(r.desc).toMatch(/Insufficient balance|No package/);
    expect(user(HODAN)).toMatchObject(after);
    expect(credits().map((c: any) => c.status)).toEqual(creditStatus ? [creditStatus] : []);
  });

  it('a DIRECT payment is confirmed after the set delay, and the profile shows the package', async () => {
    await postJson(t.app, SUBSCRIBE, { account: HODAN, amount: 1, currencyIso: 'USD', type: 'DIRECT' });
    // At 4 seconds the payment must still be pending, and at 5.5 seconds it must be confirmed, so
    // the delay has to fall between the two.
    t.clock.advance(4);
    expect((await profile(HODAN)).package).toBe(0);
    t.clock.advance(1.5);
    expect((await profile(HODAN)).package).toBe(1);
    expect(credits()).toMatchObject([{ kind: 'DIRECT', amount: 1, status: 'CREDITED', submission_id: 'ZC00000001' }]);
  });

  // Columns: the outcome asked for, the package afterwards, and the status of the credit row.
  it.each([
    ['CREDITED', 1, 'CREDITED'],
    ['DECLINED', 0, 'DECLINED'],
  ])('the test control settles pending payments at once: %s', async (outcome, pkg, status) => {
    await postJson(t.app, SUBSCRIBE, { account: HODAN, amount: 1, currencyIso: 'USD', type: 'DIRECT' });
    const r = (await postJson(t.app, SETTLE, { account: HODAN, outcome })).json();
    expect(r.responseObject.settled).toHaveLength(1);
    expect(user(HODAN).package).toBe(pkg);
    expect(credits()).toMatchObject([{ status }]);
    // Goes well past the usual confirmation delay to show that a settled payment is not settled
    // again; a declined one must leave the package at 0.
    t.clock.advance(10);
    expect((await profile(HODAN)).package).toBe(pkg);
  });

  it('the test control does not exist unless enabled', async () => {
    // A second server, started without testControls. The shared afterEach closes just t, so this
    // one has to be closed in the finally block even when the expectation fails.
    const plain = testServer();
    try {
      const r = await postJson(plain.app, SETTLE, { account: HODAN, outcome: 'CREDITED' });
      expect(r.statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });

  it('refuses a second subscription while one is active, and bad bodies in the envelope', async () => {
    const again = (await postJson(t.app, SUBSCRIBE, { account: AMINA, amount: 1, currencyIso: 'USD', type: 'ACCOUNT' })).json();
    expect(again).toMatchObject({ status: 400, desc: 'User already subscribed' });
    const bad = await postJson(t.app, SUBSCRIBE, { account: HODAN, amount: 1, currencyIso: 'USD', type: 'CARD' });
    // A refused body still travels with HTTP status 200; the refusal is the 400 inside the
    // envelope.
    expect(bad.statusCode).toBe(200);
    expect(bad.json().status).toBe(400);
  });

  it('deposits are pending, then credited to the balance; repeated transaction ids are allowed', async () => {
    // No Idempotency-Key is sent, so the equal transaction id does not join the two deposits. Both
    // are credited: 2.5 + 2.5 = 5.
    const deposit = { account: HODAN, amount: 2.5, transactionId: '1212', thirdPartySystem: 'M-WALLET', currencyIso: 'USD', charges: 0 };
    expect((await postJson(t.app, CREDIT, deposit)).json().status).toBe(200);
    expect((await postJson(t.app, CREDIT, deposit)).json().status).toBe(200);
    expect(credits().map((c: any) => c.status)).toEqual(['PENDING', 'PENDING']);
    t.clock.advance(6);
    expect((await profile(HODAN)).balance).toBe(5);
  });
});

describe('payout requests', () => {
  let token: string;
  // Each test has a new server, so a token from an earlier test cannot be reused.
  beforeEach(async () => {
    token = (await signIn(t.app, AMINA)).access_token;
  });

  // Without arguments this is a valid payout of 5. Fields in over replace those of the body, and
  // headers replaces the default authorization. The default for tk is read at call time, so it
  // picks up the token of the current test. The requestId is fixed, which makes two plain calls
  // the same request.
  const payout = (over: Record<string, unknown> = {}, headers: Record<string, string> = { authorization: basic() }, tk = token) =>
    t.app.inject({
      method: 'POST',
      url: `${PAYOUT}${SUFFIX}&access_token=${tk}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({
        username: '252612345678',
        account: '252612345678',
        amount: 5,
        currency: 'USD',
        payoutSystem: 'MOBILE_WALLET',
        requestId: '2d0799ce-d29b-420a-42',
        payoutDate: '05-01-2020',
        ...over,
      }),
    });

  it('takes the amount off the balance and records the payout as pending', async () => {
    const r = (await payout()).json();
    expect(r.status).toBe(200);
    // The money leaves the balance at once, 25.5 - 5 = 20.5, although the payout itself is still
    // pending.
    expect(user(AMINA).balance).toBe(20.5);
    expect(payouts()).toEqual([{ amount: 5, status: 'PENDING', account: '252612345678', payout_date: '05-01-2020' }]);
  });

  it('treats a repeated requestId as the same request', async () => {
    const first = (await payout()).json();
    const second = (await payout()).json();
    // The whole replies must match, and the amount must have been taken once: a second deduction
    // would leave 15.5.
    expect(second).toEqual(first);
    expect(user(AMINA).balance).toBe(20.5);
    expect(payouts()).toHaveLength(1);
  });

  // Each row breaks one field of the valid body, and the last column is a piece of the expected
  // message. 25.51 is one cent above the balance, and 31-02-2020 has the right form but names no
  // real day.
  it.each([
    ['an amount above the balance', { amount: 25.51 }, 'Insufficient balance'],
    ['a zero amount', { amount: 0 }, 'amount'],
    ['a date in another form', { payoutDate: '2020-01-05' }, 'payoutDate'],
    ['a day that does not exist', { payoutDate: '31-02-2020' }, 'payoutDate'],
    ['another user\'s wallet', { account: '252623456789' }, 'own mobile wallet'],
    ['another currency', { currency: 'EUR' }, 'currency'],
  ])('refuses %s', async (_name, over, reason) => {
    const r = await payout(over);
    expect(r.statusCode).toBe(200);
    expect(r.json().status).toBe(400);
    expect(r.json().desc).toContain(reason);
    // A refusal must leave no trace: the balance stays as seeded and no payout row appears.
    expect(user(AMINA).balance).toBe(25.5);
    expect(payouts()).toHaveLength(0);
  });

  it('refuses a request without the client authorization header', async () => {
    // The empty object is passed on purpose: leaving the argument out would bring back the default
    // authorization header.
    const r = (await payout({}, {})).json();
    expect(r).toMatchObject({ status: 400, desc: 'Client authorization is missing or wrong' });
  });

  it('answers an expired token with the error that makes the client renew', async () => {
    // One second past the token lifetime. Unlike the refusals above, this one shows in the HTTP
    // status itself, as 401.
    t.clock.advance(3601);
    const r = await payout();
    expect(r.statusCode).toBe(401);
    expect(r.json().error).toBe('invalid_token');
  });
});

describe('a key sent again', () => {
  // The quotation marks belong to the header value; the replay test also sends the key without
  // them.
  const KEY = '"0b6f7c9e-1d2a-4c3b-9e8f-7a6b5c4d3e2f"';
  let token: string;
  beforeEach(async () => {
    // The balance covers each request made below for this user, and the package is reset to 0 so
    // that a first subscription is possible.
    setBalance(HODAN, 20);
    token = (await signIn(t.app, HODAN)).access_token;
  });

  // With an undefined key the header is left out altogether, which is a different case from
  // sending an empty one.
  const send = (url: string, body: object, key: string | undefined, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }), ...headers },
      payload: JSON.stringify(body),
    });

  // One request of each table, and what the same key with another body would ask.
  const requests: [string, () => { url: string; body: object; other: object; headers?: Record<string, string>; key: string; rows: () => unknown[] }][] = [
    [
      'a payout (its key is its requestId)',
      () => {
        // Built inside a function because the table is read while tests are being collected,
        // before beforeEach has assigned the token.
        const body = { username: '252623456789', account: '252623456789', amount: 4, currency: 'USD', payoutSystem: 'MOBILE_WALLET', requestId: '2d0799ce-d29b-420a-31', payoutDate: '05-01-2020' };
        // For a payout the header key must repeat the requestId of the body, so it cannot use KEY.
        // The other body keeps that id and changes just the date.
        return { url: `${PAYOUT}${SUFFIX}&access_token=${token}`, body, other: { ...body, payoutDate: '06-01-2020' }, headers: { authorization: basic() }, key: '"2d0799ce-d29b-420a-31"', rows: payouts };
      },
    ],
    ['a subscription from the wallet', () => ({ url: SUBSCRIBE, body: { account: HODAN, amount: 1, currencyIso: 'USD', type: 'DIRECT' }, other: { account: HODAN, amount: 1, currencyIso: 'USD', type: 'ACCOUNT' }, key: KEY, rows: credits })],
    ['a subscription from the balance', () => ({ url: SUBSCRIBE, body: { account: HODAN, amount: 5, currencyIso: 'USD', type: 'ACCOUNT' }, other: { account: HODAN, amount: 10, currencyIso: 'USD', type: 'ACCOUNT' }, key: KEY, rows: credits })],
    [
      'a deposit',
      () => {
        const body = { account: HODAN, amount: 2.5, transactionId: '1212', thirdPartySystem: 'M-WALLET', currencyIso: 'USD', charges: 0 };
        return { url: CREDIT, body, other: { ...body, amount: 3 }, key: KEY, rows: credits };
      },
    ],
  ];

  it.each(requests)('%s: a replay gets the first answer again and changes nothing; another body is refused', async (_name, make) => {
    const r = make();
    const first = (await send(r.url, r.body, r.key, r.headers)).json();
    expect(first.status).toBe(200);
    // Taken after the first request, so any later difference in the user's row or the table comes
    // from the repeats.
    const after = { user: user(HODAN), rows: r.rows() };
    // The same key in the bare form, and the fields in another order: the same request.
    const reordered = Object.fromEntries(Object.entries(r.body).reverse());
    // Sends the request again twice: unchanged, and then with its fields reversed and its key
    // without quotation marks. Both must give the first answer.
    for (const [body, key] of [[r.body, r.key], [reordered, r.key.replace(/"/g, '')]] as const) {
      expect((await send(r.url, body, key, r.headers)).json()).toEqual(first);
    }
    // One second is short enough for a DIRECT payment to stay pending, so the clock alone should
    // not alter the rows.
    t.clock.advance(1);
    expect({ user: user(HODAN), rows: r.rows() }).toEqual(after);
    expect(r.rows()).toHaveLength(1);

    const other = (await send(r.url, r.other, r.key, r.headers)).json();
    // The same key with changed content is an error, not a replay and not a new request.
    expect(other).toMatchObject({ status: 400, desc: expect.stringMatching(/already used for another request/) });
    expect({ user: user(HODAN), rows: r.rows() }).toEqual(after);
  });

  it('a subscription\'s replay is answered even though the first made the user subscribed', async () => {
    const body = { account: HODAN, amount: 5, currencyIso: 'USD', type: 'ACCOUNT' };
    const first = (await send(SUBSCRIBE, body, KEY)).json();
    // 20 - 5 = 15. The user is now subscribed, so the repeat below succeeds only if the key is
    // looked up before the subscription check.
    expect(user(HODAN)).toMatchObject({ balance: 15, package: 5 });
    expect((await send(SUBSCRIBE, body, KEY)).json()).toEqual(first);
    // A new key is a new subscription, which the service refuses now.
    expect((await send(SUBSCRIBE, body, '"another-key"')).json()).toMatchObject({ status: 400, desc: 'User already subscribed' });
  });

  it('without a key, each send is its own deposit; a key is each user\'s own', async () => {
    const deposit = (account: string) => ({ account, amount: 1, transactionId: '0', thirdPartySystem: 'M-WALLET', currencyIso: 'USD', charges: 0 });
    await send(CREDIT, deposit(HODAN), undefined);
    await send(CREDIT, deposit(HODAN), undefined);
    await send(CREDIT, deposit(HODAN), KEY);
    await send(CREDIT, deposit(AMINA), KEY);
    // Two sends without a key, one with KEY from each user: four rows. Were the key shared between
    // users, the last send would not have made its own row.
    expect(credits()).toHaveLength(4);
    expect(t.app.db.prepare('SELECT count(DISTINCT user_id) AS n FROM credits WHERE idempotency_key IS NOT NULL').get()).toEqual({ n: 2 });
  });

  it.each([
    ['a key with blanks', SUBSCRIBE, '"a key"', BAD_KEY],
    ['an empty key', SUBSCRIBE, '""', BAD_KEY],
    ['a key of 65 signs', CREDIT, 'k'.repeat(65), BAD_KEY],
  ])('refuses %s', async (_name, url, key, desc) => {
    // The body has to be valid for its route, so that the refusal can be put down to the key
    // alone.
    const body = url === SUBSCRIBE
      ? { account: HODAN, amount: 1, currencyIso: 'USD', type: 'DIRECT' }
      : { account: HODAN, amount: 1, transactionId: '0', thirdPartySystem: 'M-WALLET', currencyIso: 'USD', charges: 0 };
    expect((await send(url, body, key)).json()).toMatchObject({ status: 400, desc });
    expect(credits()).toHaveLength(0);
  });

  it('refuses a payout whose header names another key than its requestId', async () => {
    const body = { username: '252623456789', account: '252623456789', amount: 4, currency: 'USD', payoutSystem: 'MOBILE_WALLET', requestId: '2d0799ce-d29b-420a-31', payoutDate: '05-01-2020' };
    // KEY is well formed in itself, so the refusal comes from its disagreement with the requestId,
    // and no payout is recorded.
    const r = (await send(`${PAYOUT}${SUFFIX}&access_token=${token}`, body, KEY, { authorization: basic() })).json();
    expect(r).toMatchObject({ status: 400, desc: expect.stringContaining('requestId') });
    expect(payouts()).toHaveLength(0);
  });
});
