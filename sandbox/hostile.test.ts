/*
 * Sends malformed, excessive, repeated and forged requests to a test server, then checks the reply
 * and, in many cases, the database rows behind it. The tests share `t`: a test must assign a new
 * server to it before calling helpers such as `post`, `grant` or `balanceCents`, and the hook
 * after the test closes it. Requests go through `app.inject`, so a test can choose the client
 * address, and waits are made by moving `t.clock`. Many refusals carry status 400 in the JSON body
 * while HTTP stays 200, whereas a refusal for rate is HTTP 429 and goes through `expectWait`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SUFFIX, basic, grantBody, postForm, postJson, signIn, testServer, type TestServer } from './test-helpers';

// Requests an attacker would send to a default server. Each row names the request and the refusal it
// gets; after each, the server still answers and no balance moved.

const AMINA = '252612345678';
/**
 * AMINA is the user that `signIn` uses when no number is given, and she starts with 2550 cents.
 * HODAN receives the deposits and starts at zero, so a balance seen there comes from the test
 * itself.
 */
const HODAN = '252623456789';
const CREDIT = '/application/account/credit' + SUFFIX;
const SUBSCRIBE = '/application/request/subscription' + SUFFIX;
const PAYOUT = '/rest/submit/user/payout/request' + SUFFIX;
const TOKEN = '/application/request/password/recovery/token' + SUFFIX;
const PROCESS = '/application/process/password/recovery' + SUFFIX;
const UPDATE = '/application/update/password/recovery' + SUFFIX;
const PROFILE = '/application/fetch/user/profile' + SUFFIX;
/**
 * Anchored at both ends, so extra words in the refusal fail the match. Deposits, payouts,
 * subscriptions and jackpot stakes are all held to this same sentence.
 */
const AMOUNT = /^amount must be a number from 0\.01 to 1000000 with at most two decimal places$/;

let t: TestServer;
// Returning the promise makes vitest wait for the close before the next test. The `?.` covers a
// first test that fails before it has assigned `t`.
afterEach(() => t?.app.close());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The server counts some limits per client address, so tests pass different values here to act as
 * separate clients.
 */
const from = (address: string) => ({ remoteAddress: address });

/**
 * Caller headers are spread after the default, so they can add to it or replace the content type.
 * Use this rather than `postForm` when a test has to choose headers or an address.
 */
function post(path: string, body: string, headers: Record<string, string> = {}, address = '127.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body,
    ...from(address),
  });
}

/**
 * Returns the raw response of a password sign-in without expecting success, so refusals can be
 * examined. `signIn` is for tests that just need the tokens.
 */
const grant = (username: string, password: string, address = '127.0.0.1') =>
  post('/authenticate?' + SUFFIX, grantBody(username, password), { authorization: basic() }, address);

/**
 * Works in whole cents, so 25.50 USD reads as 2550. The username must be in its stored form,
 * starting with 252; an unknown one yields no row and the property read throws.
 */
const balanceCents = (username: string) =>
  (t.app.db.prepare('SELECT balance_cents AS c FROM users WHERE username = ?').get(username) as { c: number }).c;

/** The server still serves an ordinary request. */
async function stillAnswers() {
  // Both checks below are needed, because HTTP 200 can also carry a refusal in the body's own
  // status.
  const r = await postForm(t.app, '/application/get/subscribers/news' + SUFFIX);
  expect(r.statusCode).toBe(200);
  expect(r.json().status).toBe(200);
}

/**
 * Takes the newest text by id, since a number may have had several codes. The word boundaries
 * accept a run of exactly four digits, so part of a longer number is not taken for the code. The
 * number must be written as it was in the request, and the call throws if nothing was sent to it.
 */
function lastCode(to: string): string {
  const row = t.app.db.prepare('SELECT text FROM sms_outbox WHERE to_number = ? ORDER BY id DESC LIMIT 1').get(to) as { text: string };
  return /\b(\d{4})\b/.exec(row.text)![1]!;
}
/**
 * A refusal for rate: HTTP 429 and a `Retry-After` of whole seconds that agrees with the wait the text
 * names, so that a client can tell a wait from a sign-out.
 */
function expectWait(r: { statusCode: number; headers: Record<string, unknown>; body: string }) {
  expect(r.statusCode).toBe(429);
  // A missing header becomes NaN here, which the integer check then rejects.
  const seconds = Number(r.headers['retry-after']);
  expect(Number.isInteger(seconds) && seconds > 0).toBe(true);
  // A reply without `desc` is matched as an empty string, so the test fails on the null check
  // rather than on a type error.
  const named = /Try again in (\d+) (second|minute)s?$/.exec(JSON.parse(r.body).desc ?? '');
  expect(named).not.toBeNull();
  const namedSeconds = Number(named![1]) * (named![2] === 'minute' ? 60 : 1);
  // The text rounds up to whole minutes past two minutes.
  expect(seconds).toBeLessThanOrEqual(namedSeconds);
  // The header may be below the named wait by less than one unit. For example, 896 seconds are
  // named as 15 minutes, or 900, and 896 lies above 840 and up to 900. When the text names
  // seconds, the two must be equal.
  expect(seconds).toBeGreaterThan(namedSeconds - (named![2] === 'minute' ? 60 : 1));
}
const texts = (to: string) => (t.app.db.prepare('SELECT count(*) AS n FROM sms_outbox WHERE to_number = ?').get(to) as { n: number }).n;

describe('amounts that are not money', () => {
  // Several of these would become ordinary numbers under JavaScript's own conversion: `Number('
  // 5')` and `Number([5])` give 5, `Number('0x10')` gives 16 and `Number(true)` gives 1. They
  // guard against a server that converts first and checks the range afterwards. The numeric -0 is
  // written as 0 by `JSON.stringify`, so in the payout test it arrives as plain zero.
  const bad: [string, unknown][] = [
    ['"Infinity"', 'Infinity'],
    ['"-Infinity"', '-Infinity'],
    ['"NaN"', 'NaN'],
    ['"1e9"', '1e9'],
    ['"0x10"', '0x10'],
    ['"-0"', '-0'],
    ['"-5"', '-5'],
    ['" 5"', ' 5'],
    ['"12.345"', '12.345'],
    ['0.001', 0.001],
    ['1e-7', 1e-7],
    ['0', 0],
    ['-0 as a number', -0],
    ['1e300', 1e300],
    ['1000000.01', 1000000.01],
    ['true', true],
    ['null', null],
    ['a list', [5]],
    ['a record', { value: 5 }],
  ];

  it.each(bad)('a deposit of %s is refused and nothing is recorded', async (_name, amount) => {
    t = testServer();
    const r = await postJson(t.app, CREDIT, { account: HODAN, amount, transactionId: '1', thirdPartySystem: 'M', currencyIso: 'USD' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ status: 400, desc: expect.stringMatching(AMOUNT), responseObject: null });
    // A new server is made for every row of the table, so a count of zero speaks for this one
    // amount.
    expect(t.app.db.prepare("SELECT count(*) AS n FROM credits WHERE account = ? AND status = 'PENDING'").get(HODAN)).toEqual({ n: 0 });
    await stillAnswers();
  });

  it.each(bad)('a payout of %s is refused and the balance stays', async (_name, amount) => {
    t = testServer();
    // A payout needs the user's access token in the query as well as the basic authorization
    // header, so sign-in has to come first. Otherwise the refusal might not be about the amount.
    const { access_token } = await signIn(t.app);
    const r = await t.app.inject({
      method: 'POST',
      url: `${PAYOUT}&access_token=${access_token}`,
      headers: { 'content-type': 'application/json', authorization: basic() },
      payload: JSON.stringify({ username: AMINA, account: AMINA, amount, currency: 'USD', payoutSystem: 'MOBILE_WALLET', requestId: 'r-1', payoutDate: '01-01-2027' }),
    });
    expect(r.json()).toMatchObject({ status: 400, desc: expect.stringMatching(AMOUNT) });
    // 2550 cents is the untouched starting balance.
    expect(balanceCents(AMINA)).toBe(2550);
    await stillAnswers();
  });

  it.each([['"Infinity"', 'Infinity'], ['0.001', 0.001], ['"0x10"', '0x10']])('a subscription of %s is refused', async (_name, amount) => {
    t = testServer();
    const r = await postJson(t.app, SUBSCRIBE, { account: HODAN, amount, currencyIso: 'USD', type: 'ACCOUNT' });
    expect(r.json()).toMatchObject({ status: 400, desc: expect.stringMatching(AMOUNT) });
    await stillAnswers();
  });

  it('the two deposits that used to stop the server are refused, and the confirmation timer goes on', async () => {
    t = testServer({ mobileMoneyConfirmSeconds: 1 });
    for (const amount of ['-Infinity', 'Infinity']) {
      const r = await postJson(t.app, CREDIT, { account: HODAN, amount, transactionId: '1', thirdPartySystem: 'M', currencyIso: 'USD' });
      expect(r.json().status).toBe(400);
    }
    // A good one still confirms.
    expect((await postJson(t.app, CREDIT, { account: HODAN, amount: '12.5', transactionId: '2', thirdPartySystem: 'M', currencyIso: 'USD' })).json().status).toBe(200);
    // Two seconds carry the clock past the one-second confirmation delay set above.
    t.clock.advance(2);
    const profile = (await postForm(t.app, PROFILE, form({ username: HODAN }))).json();
    // The profile reports dollars rather than cents. Exactly 12.5 shows that the good deposit was
    // credited once and the two refused ones added nothing.
    expect(profile.responseObject.balance).toBe(12.5);
  });

  it('a payout above the balance, and a balance that would go below zero, are refused', async () => {
    t = testServer();
    const { access_token } = await signIn(t.app);
    // Each call below passes its own `requestId`, so the three payouts count as separate requests
    // and not as repeats of one.
    const payout = (amount: unknown, requestId: string) =>
      t.app.inject({
        method: 'POST',
        url: `${PAYOUT}&access_token=${access_token}`,
        headers: { 'content-type': 'application/json', authorization: basic() },
        payload: JSON.stringify({ username: AMINA, account: AMINA, amount, currency: 'USD', payoutSystem: 'MOBILE_WALLET', requestId, payoutDate: '01-01-2027' }),
      });
    // 999999 is within the permitted amount range, so it passes the amount check and is stopped by
    // the balance.
    expect((await payout(999999, 'a')).json().desc).toBe('Insufficient balance');
    // 25.5 USD is the whole balance of 2550 cents; a payout equal to the balance is accepted and
    // leaves zero. The next one then fails even at the smallest valid amount.
    expect((await payout('25.5', 'b')).json().status).toBe(200);
    expect((await payout('0.01', 'c')).json().desc).toBe('Insufficient balance');
    expect(balanceCents(AMINA)).toBe(0);
    // The database itself refuses a negative balance.
    expect(() => t.app.db.prepare('UPDATE users SET balance_cents = balance_cents - 1 WHERE username = ?').run(AMINA)).toThrow(/CHECK/);
  });
});

describe('stakes', () => {
  // 100 and 7 are valid as money, so those rows must be stopped by the stake rules and have their
  // own reasons. The two in between break the general amount rule.
  it.each([
    ['a 0.5 subscriber staking 100 on a play', '634567890', 'play', 100, /subscription amount, 0.5 USD/],
    ['a jackpot stake of 999999999999', '612345678', 'jackpot', 999999999999, AMOUNT],
    ['a jackpot stake of 0.000001', '612345678', 'jackpot', 0.000001, AMOUNT],
    ['a jackpot stake that is neither the package nor the price', '612345678', 'jackpot', 7, /jackpot stake must be/],
  ])('%s is refused', async (_name, user, kind, amount, reason) => {
    t = testServer();
    const { access_token } = await signIn(t.app, user);
    const jackpot = (await postForm(t.app, '/application/games/fetch/jackpot' + SUFFIX)).json().responseObject;
    const fixtures = (await postJson(t.app, '/application/games/fetch/game/fixture' + SUFFIX, { type: 7, limit: 500 })).json().responseObject.fixtures;
    // Both sides have the form `YYYY-MM-DD HH:MM:SS`, where text order is time order; the slice
    // drops the milliseconds and the zone letter. The hour of margin is counted from the server's
    // clock, so the chosen games are still on sale and a closed game cannot be the cause of the
    // refusal.
    const open = fixtures.filter((f: { saleCloseTime: string }) => f.saleCloseTime > new Date(t.clock.ms + 3600_000).toISOString().replace('T', ' ').slice(0, 19));
    // A jackpot ticket covers its fixtures and its reserves, while a play needs just a few open
    // games.
    const games = kind === 'jackpot' ? [...jackpot.fixtures, ...jackpot.reserves] : open.slice(0, 3);
    const body = {
      username: '252' + user,
      amount,
      currency: 'USD',
      ticketNumber: '99',
      bets: games.map((f: { fixtureId: number; options: { optionId: number }[] }) => ({ fixture: f.fixtureId, option: f.options[0]!.optionId })),
      ...(kind === 'jackpot' ? { jackpot: jackpot.identity, transactionId: '123', source: 'MOBILE_WALLET' } : {}),
    };
    const path = kind === 'jackpot' ? '/application/games/submit/jackpot/ticket' : '/rest/bet/submit/ticket';
    const r = await t.app.inject({
      method: 'POST',
      url: `${path}${SUFFIX}&access_token=${access_token}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(r.json()).toMatchObject({ status: 400, desc: expect.stringMatching(reason) });
    // Ticket number 99 marks this request, so the count shows whether a refused ticket was stored.
    expect(t.app.db.prepare("SELECT count(*) AS n FROM tickets WHERE ticket_number = '99'").get()).toEqual({ n: 0 });
  });
});

describe('password recovery floods', () => {
  it('a flood of token requests sends three texts, then is refused until the window ends', async () => {
    t = testServer();
    const responses = [];
    // The clock is not advanced in this loop, so all forty requests fall within one window.
    for (let i = 0; i < 40; i++) responses.push(await post(TOKEN, form({ username: '0612345678' })));
    const replies = responses.map((r) => r.json());
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(replies.at(-1)).toMatchObject({ status: 400, desc: expect.stringMatching(/^Too many codes requested\. Try again in \d+ minutes$/) });
    expect(responses.slice(0, 3).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expectWait(responses.at(-1)!);
    expect(texts('0612345678')).toBe(3);
    // Only the newest code is open.
    expect(t.app.db.prepare("SELECT count(*) AS n FROM sms_codes WHERE state = 'open'").get()).toEqual({ n: 1 });
    // 901 seconds, one past the fifteen-minute window.
    t.clock.advance(15 * 60 + 1);
    expect((await post(TOKEN, form({ username: '0612345678' }))).json().status).toBe(200);
    await stillAnswers();
  });

  it('blind guesses cancel the code and then lock the number; the texted code no longer works', async () => {
    t = testServer();
    await post(TOKEN, form({ username: '0612345678' }));
    // Read from the outbox before guessing starts, so that the real code can be left out of the
    // guesses and tried later.
    const real = lastCode('0612345678');
    // Twelve candidates, 0000 to 0011, less the real code if it is among them. At least eleven
    // remain, which is one more than the ten wrong codes answered before the lock.
    const guesses = Array.from({ length: 12 }, (_, i) => String(i).padStart(4, '0')).filter((g) => g !== real);
    const responses = [];
    for (const token of guesses) responses.push(await post(PROCESS, form({ username: '0612345678', token })));
    const replies = responses.map((r) => r.json().desc);
    // The code is already cancelled after five wrong guesses, yet guesses six to ten get the same
    // answer, so the reply does not reveal the cancellation.
    expect(replies.slice(0, 10).every((d) => d === 'Invalid code entered')).toBe(true);
    expect(responses.slice(0, 10).every((r) => r.statusCode === 200)).toBe(true);
    expect(replies.at(-1)).toMatch(/^Too many wrong codes\. Try again in \d+ minutes$/);
    expectWait(responses.at(-1)!);
    // The other recovery step and sign-up verification answer the lock the same way.
    expectWait(await post(UPDATE, form({ username: '0612345678', token: '0000', password: 'stolen1' })));
    expectWait(await post('/application/verify/sms/token' + SUFFIX, form({ username: '0612345678', token: '0000' })));
    // The real code was cancelled after five wrong ones, and the number is locked anyway.
    const takeover = (await post(UPDATE, form({ username: '0612345678', token: real, password: 'stolen1' }))).json();
    expect(takeover.status).toBe(400);
    // The old password still signs in, which shows that neither update attempt changed it and that
    // the lock on codes does not block sign-in.
    expect((await grant('0612345678', 'demo1234')).json().access_token).toBeTruthy();
    // The lock ends by itself; the cancelled code stays dead.
    t.clock.advance(15 * 60 + 1);
    expect((await post(PROCESS, form({ username: '0612345678', token: real }))).json().desc).toBe(
      'This code is no longer valid. Please request a new one',
    );
  });

  it('one address asking codes for many numbers is stopped after ten; another address is not', async () => {
    t = testServer();
    const replies = [];
    // Twelve different numbers, 0600000010 to 0600000021, are asked for once each, so the limit of
    // three per number is not reached and the address limit is what stops them. Requests for
    // numbers without an account count towards it too.
    for (let i = 0; i < 12; i++) replies.push((await post(TOKEN, form({ username: `06000000${10 + i}` }), {}, '10.0.0.9')).json().desc);
    expect(replies.slice(0, 10).every((d) => d === 'No account with this mobile number')).toBe(true);
    expect(replies.slice(10)).toEqual([expect.stringMatching(/^Too many codes requested/), expect.stringMatching(/^Too many codes requested/)]);
    // This number has an account and has not been asked for yet, so the refusal comes from the
    // address alone. The next line shows the same number accepted from another address.
    expect((await post(TOKEN, form({ username: '0612345678' }), {}, '10.0.0.9')).json().desc).toMatch(/^Too many codes requested/);
    expect((await post(TOKEN, form({ username: '0612345678' }), {}, '10.0.0.10')).json().status).toBe(200);
  });

  it('sign-up texts count as code requests', async () => {
    t = testServer();
    const body = { mobile: '0655512345', firstname: 'A', password: 'secret1', region: 'Bari', dob: '1990-01-01' };
    const replies = [];
    // Repeating a sign-up is accepted and sends a new text while codes remain; the fourth attempt
    // meets the same limit of three as password recovery.
    for (let i = 0; i < 5; i++) replies.push((await postJson(t.app, '/application/create/user/profile' + SUFFIX, body)).json());
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 400, 400]);
    expect(texts('0655512345')).toBe(3);
    expectWait(await postJson(t.app, '/application/create/user/profile' + SUFFIX, body));
  });

  it('codes are stored only as hashes', async () => {
    t = testServer();
    await post(TOKEN, form({ username: '0612345678' }));
    const code = lastCode('0612345678');
    // One code was requested on a new server, so the table holds a single row and the query needs
    // no condition.
    const row = t.app.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    // The quotes limit the check to a column whose whole text is the code. Four digits alone could
    // turn up by chance inside the hash or a time.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
    expect(row['code_hash']).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('sign-in floods', () => {
  it('wrong passwords for one number slow down, then lock; the right one works again after the lock', async () => {
    t = testServer();
    const responses = [];
    // The first three are judged as passwords. The rest arrive during the one-second wait and are
    // turned away, and the later steps show that those refusals did not count as failures.
    for (let i = 0; i < 30; i++) responses.push(await grant('0612345678', `wrong${i}`));
    const descs = responses.map((r) => r.json().error_description);
    expect(descs.slice(0, 3)).toEqual(['Bad credentials', 'Bad credentials', 'Bad credentials']);
    // A wrong password is an answer the client shows (HTTP 200); a wait is HTTP 429.
    expect(responses.slice(0, 3).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(descs[3]).toBe('Too many failed sign-ins. Try again in 1 second');
    expectWait(responses[3]!);
    expect(responses[3]!.headers['retry-after']).toBe('1');
    // The right password is refused during the wait as well, so a guesser cannot learn from the
    // reply that it was right.
    const lockedReply = await grant('0612345678', 'demo1234');
    expectWait(lockedReply);
    const locked = lockedReply.json();
    expect(locked).toMatchObject({ error: 'invalid_grant', desc: locked.error_description });
    expect(locked.access_token).toBeUndefined();
    // Waiting out the slow-down lets two more tries through, then the number locks.
    for (const wait of [1, 2]) {
      // One second ends the wait after the third failure, and two more end the longer wait after
      // the fourth. The fifth failure then starts the lock.
      t.clock.advance(wait);
      expect((await grant('0612345678', 'wrong')).json().error_description).toBe('Bad credentials');
    }
    t.clock.advance(4);
    const lock = await grant('0612345678', 'demo1234');
    expect(lock.json().error_description).toMatch(/^Too many failed sign-ins\. Try again in 15 minutes$/);
    expectWait(lock);
    // The lock began at the fifth failure and four seconds have passed, leaving 900 - 4 = 896,
    // which the text rounds up to 15 minutes.
    expect(lock.headers['retry-after']).toBe(String(15 * 60 - 4));
    t.clock.advance(15 * 60);
    expect((await grant('0612345678', 'demo1234')).json().access_token).toBeTruthy();
    await stillAnswers();
  });

  it('many wrong passwords from one address lock that address, not others', async () => {
    t = testServer();
    // Each number fails once, so no single number reaches its own limit and the address total is
    // what locks.
    const numbers = Array.from({ length: 30 }, (_, i) => `06000000${String(i).padStart(2, '0')}`);
    for (const n of numbers) await grant(n, 'guess', '10.0.0.7');
    const locked = await grant('0612345678', 'demo1234', '10.0.0.7');
    expect(locked.json().error_description).toMatch(/^Too many failed sign-ins/);
    expectWait(locked);
    expect((await grant('0612345678', 'demo1234', '10.0.0.8')).json().access_token).toBeTruthy();
  });

  it('sessions per user are capped: old sign-ins are removed', async () => {
    t = testServer({ sessionsPerUser: 5 });
    for (let i = 0; i < 12; i++) await signIn(t.app);
    const rows = t.app.db.prepare("SELECT count(*) AS n FROM tokens WHERE user_id = (SELECT id FROM users WHERE username = ?)").get(AMINA);
    // Five sign-ins are kept out of twelve, with an access token and a refresh token for each: 5 ×
    // 2 = 10 rows.
    expect(rows).toEqual({ n: 10 });
  });
});

describe('refresh tokens', () => {
  const refresh = (tk: string) =>
    post('/authenticate', `refresh_token=${tk}&grant_type=refresh_token&client_id=sho_bpdsld`, { authorization: basic() });

  it('a replayed refresh token revokes every token its sign-in produced', async () => {
    // The long lifetime, with a clock that is not advanced, keeps expiry from being the cause of
    // the 401 at the end.
    t = testServer({ accessTokenTtlSeconds: 3600 });
    const first = await signIn(t.app);
    const second = (await refresh(first.refresh_token)).json();
    const third = (await refresh(second.refresh_token)).json();
    // Proves that the chain worked up to this point, so the refusals below follow from replaying
    // the first token.
    expect(third.access_token).toBeTruthy();
    expect((await refresh(first.refresh_token)).json()).toEqual({ error: 'invalid_grant', error_description: 'Invalid refresh token' });
    expect((await refresh(third.refresh_token)).statusCode).toBe(400);
    const tickets = await post(`/application/fetch/user/tickets${SUFFIX}&access_token=${third.access_token}`, form({ username: AMINA }), {
      authorization: basic(),
    });
    // Revocation reaches the newest access token too, not just the refresh tokens, although the
    // replayed token was two steps older.
    expect(tickets.statusCode).toBe(401);
  });
});

describe('token rows', () => {
  it('stay bounded however often one sign-in is refreshed', async () => {
    t = testServer();
    let tokens = await signIn(t.app);
    for (let i = 0; i < 40; i++) {
      const r = await post('/authenticate', `refresh_token=${tokens.refresh_token}&grant_type=refresh_token&client_id=sho_bpdsld`, {
        authorization: basic(),
      });
      // Carrying the newest tokens forward matters: sending an old refresh token again would count
      // as a replay and revoke the chain.
      tokens = r.json();
    }
    expect(tokens.access_token).toBeTruthy();
    // Forty refreshes that each left their tokens behind would go well past 20, so the bound holds
    // only if older rows are removed along the way.
    expect((t.app.db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n).toBeLessThanOrEqual(20);
  });
});

describe('other requests', () => {
  it('a forged Host header does not change the download address', async () => {
    t = testServer({ baseUrl: 'https://downloads.zarvo.example' });
    // Both headers name another host; the address in the reply must still be the configured
    // `baseUrl`.
    const r = await post('/application/fetch/app/version' + SUFFIX, '', { host: 'evil.example', 'x-forwarded-host': 'evil.example' });
    expect(r.json().responseObject.required.baseUrl).toBe('https://downloads.zarvo.example');
  });

  // The plain text row holds a valid form body, so it is the content type that gets it refused and
  // not the content.
  it.each([['text/plain', 'username=252612345678'], ['application/xml', '<a/>'], ['multipart/form-data; boundary=x', '--x--']])(
    'a %s body is HTTP 415',
    async (type, payload) => {
      t = testServer();
      const r = await t.app.inject({ method: 'POST', url: PROFILE, headers: { 'content-type': type }, payload });
      expect(r.statusCode).toBe(415);
      await stillAnswers();
    },
  );

  it('profile look-ups from one address are limited per minute', async () => {
    t = testServer();
    const statuses = [];
    // Sixty look-ups are allowed per minute and address, so the last two of these 62 are already
    // over the limit.
    for (let i = 0; i < 62; i++) statuses.push((await post(PROFILE, form({ username: AMINA }))).json().status);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    const last = await post(PROFILE, form({ username: AMINA }));
    expect(last.json()).toMatchObject({ status: 400, desc: expect.stringMatching(/^Too many profile requests/), responseObject: null });
    expectWait(last);
    expect((await post(PROFILE, form({ username: AMINA }), {}, '10.1.1.1')).json().status).toBe(200);
    t.clock.advance(61);
    expect((await post(PROFILE, form({ username: AMINA }))).json().status).toBe(200);
  });

  it('a one-character password is refused at sign-up', async () => {
    t = testServer();
    // Apart from the password, these are the fields of the sign-up accepted in the test on sign-up
    // texts, so nothing else can cause the refusal.
    const r = await postJson(t.app, '/application/create/user/profile' + SUFFIX, {
      mobile: '0655512345', firstname: 'A', password: 'x', region: 'Bari', dob: '1990-01-01',
    });
    expect(r.json()).toMatchObject({ status: 400, desc: 'The password must have at least 4 characters' });
  });

  it('a requestId one user has used is free for another', async () => {
    t = testServer();
    // Signs in as the given user on the shared server and sends the same `requestId` every time,
    // so the two calls differ in the user alone.
    const payout = async (user: string, username: string) => {
      const { access_token } = await signIn(t.app, user);
      return t.app.inject({
        method: 'POST',
        url: `${PAYOUT}&access_token=${access_token}`,
        headers: { 'content-type': 'application/json', authorization: basic() },
        payload: JSON.stringify({ username, account: username, amount: 1, currency: 'USD', payoutSystem: 'MOBILE_WALLET', requestId: 'same-1', payoutDate: '01-01-2027' }),
      });
    };
    expect((await payout('612345678', AMINA)).json().status).toBe(200);
    expect((await payout('634567890', '252634567890')).json().status).toBe(200);
    // One dollar has left a balance of 1000 cents, so the second payout was carried out and not
    // answered as a repeat of the first user's.
    expect(balanceCents('252634567890')).toBe(900);
  });

  // The rows vary how a secret's name can be written: `%77` is the letter w and `%5F` the
  // underscore, and others use brackets or capitals. Hiding must therefore work on the decoded
  // name, whatever its case.
  it.each([
    ['pass%77ord=s3cret', 'pass%77ord'],
    ['password[]=s3cret', 'password[]'],
    ['PASSWORD=s3cret', 'PASSWORD'],
    ['access_token=s3cret', 'access_token'],
    ['refresh%5Ftoken=s3cret', 'refresh%5Ftoken'],
  ])('the request log hides %s', async (query) => {
    const lines: string[] = [];
    t = testServer({ log: 'info', print: (line) => lines.push(line) });
    await post(`/application/get/subscribers/news?a=a&${query}`, '');
    const logged = lines.find((l) => l.includes('/application/get/subscribers/news'));
    expect(logged).toBeDefined();
    expect(logged).not.toContain('s3cret');
    // The marker shows that the value was replaced, not that the query was simply left out of the
    // log.
    expect(logged).toContain('[redacted]');
  });
});
