/*
 * Tests the four history lists (tickets, jackpot tickets, credits and payouts) and the test
 * controls that settle games and tickets. Before each test a fresh server with those controls
 * switched on is built and the demo account signs in; the shared `t` and `token` hold the two, and
 * the helpers read them when called. Most tests write through the same routes the app uses, settle
 * something, and read the lists again to see what changed. Tokens live two seconds of the test
 * clock, so a test that moves the clock has to sign in again before its next list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../dates';
import { SUFFIX, basic, openFixtures, postForm, postJson, signIn, testServer, type TestServer } from '../test-helpers';

const TICKETS = '/application/fetch/user/tickets';
const JACKPOT = '/application/games/fetch/jackpot/tickets';
const CREDITS = '/application/fetch/user/credits';
const PAYOUTS = '/rest/fetch/user/payout/requests';
const SETTLE = '/application/test/settle/fixture';
const AMINA = '252612345678';

let t: TestServer;
let token: string;

beforeEach(async () => {
  // The settling routes answer 404 without this setting, as a test further down shows.
  t = testServer({ testControls: true });
  token = (await signIn(t.app)).access_token;
});
afterEach(() => t.app.close());

/**
 * An empty username sends an empty body and an empty `auth` sends no authorization header, which
 * is how the refusal cases leave out one thing at a time. The default token is looked up at each
 * call, so it is the one of the current test.
 */
const list = (path: string, username = AMINA, { tk = token, auth = basic() }: { tk?: string; auth?: string } = {}) =>
  postForm(t.app, `${path}${SUFFIX}&access_token=${tk}`, username === '' ? '' : `username=${username}`, auth ? { authorization: auth } : {});

/**
 * Plays one ticket for the demo account with a stake of 1, so its possible winning is simply the
 * product of its odds. Acceptance is checked here, so a refused ticket fails at once and not later
 * as a puzzling status.
 */
const play = async (bets: { fixture: number; option: number }[], ticketNumber: string) => {
  const r = await t.app.inject({
    method: 'POST',
    url: `/rest/bet/submit/ticket${SUFFIX}&access_token=${token}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: AMINA, amount: '1', currency: 'USD', ticketNumber, source: 'WALLET', requestSource: 'APP', bets }),
  });
  expect(r.json().status).toBe(200);
};

/**
 * Without an option id the fixture still gets a result; the "settled before" case below relies on
 * that.
 */
const settle = (fixtureId: number, optionId?: number) => postJson(t.app, SETTLE + SUFFIX, { fixtureId, optionId });

describe('history lists refuse', () => {
  // The table is filled while the tests are being collected, before any server or token exists.
  // Each case therefore holds a function that sends its request later, once beforeEach has run.
  const cases: [string, () => Promise<{ statusCode: number; json(): unknown }>, number, object][] = [];
  for (const path of [TICKETS, JACKPOT, CREDITS, PAYOUTS]) {
    // A bad client or token gives a real HTTP 401 with an `error` field, while a wrong or missing
    // username gives HTTP 200 with the 400 inside the envelope. Five cases for each of four paths
    // make twenty tests.
    cases.push(
      [`${path} without the client header`, () => list(path, AMINA, { auth: '' }), 401, { error: 'invalid_client' }],
      [`${path} with a wrong client secret`, () => list(path, AMINA, { auth: basic('wrong') }), 401, { error: 'invalid_client' }],
      [`${path} without a token`, () => list(path, AMINA, { tk: '' }), 401, { error: 'invalid_token' }],
      [`${path} for another user`, () => list(path, '252623456789'), 200, { status: 400, responseObject: null }],
      [`${path} without a username`, () => list(path, ''), 200, { status: 400, desc: 'username is required' }],
    );
  }
  it.each(cases)('%s', async (_name, send, code, body) => {
    const r = await send();
    expect(r.statusCode).toBe(code);
    // Compares just the named fields, so the case of another user does not pin down the wording of
    // its refusal.
    expect(r.json()).toMatchObject(body);
  });

  it('an expired token with the token error, even when the body is wrong too', async () => {
    t.clock.advance(3); // the test server's tokens live 2 s
    // The empty username would by itself be refused with "username is required" under HTTP 200.
    // Getting the 401 for it too proves that the token is checked before the body.
    for (const username of [AMINA, '']) {
      const r = await list(TICKETS, username);
      expect(r.statusCode).toBe(401);
      expect(r.json()).toMatchObject({ error: 'invalid_token', error_description: expect.stringMatching(/expired/) });
    }
  });
});

describe('seeded history', () => {
  it('gives the demo account each kind of ticket, newest first', async () => {
    const tickets = (await list(TICKETS)).json().responseObject as any[];
    // Sorted, because this line is about which statuses occur; the order of the tickets is checked
    // by their dates below.
    expect(tickets.map((x) => x.status).sort()).toEqual(['ACTIVE', 'LOST', 'LOST', 'WON']);
    const created = tickets.map((x) => x.createdAt);
    expect(created).toEqual([...created].sort().reverse());

    const won = tickets.find((x) => x.status === 'WON');
    expect(won.bets.map((b: any) => b.result)).toEqual(['WINNER', 'WINNER', 'WINNER']);
    // The product of the odds equals the possible winning because this ticket's stake is 1. The
    // comparison allows a difference of less than 0.005, enough for an amount rounded to cents.
    const product = won.bets.reduce((p: number, b: any) => p * b.odd, 1);
    expect(won.possibleWinning).toBeCloseTo(product, 2);
    expect(won.bets[0]).toMatchObject({ gameType: 'football_normal', fixtureId: expect.any(Number), choice: expect.any(String) });

    const results = tickets.flatMap((x) => x.bets.map((b: any) => b.result));
    expect(new Set(results)).toEqual(new Set(['WINNER', 'LOSER', 'ACTIVE', 'VOID']));
    // Comparing the whole filtered list also proves that exactly one ticket cannot be expanded.
    expect(tickets.filter((x) => x.expandable === false)).toEqual([expect.objectContaining({ bets: [], status: 'LOST' })]);
    expect(new Set(tickets.map((x) => x.submissionId)).size).toBe(tickets.length);
  });

  it('lists the jackpot ticket, the deposits and the withdrawals, each newest first', async () => {
    const jackpot = (await list(JACKPOT)).json().responseObject as any[];
    expect(jackpot).toEqual([expect.objectContaining({ status: 'ACTIVE', possibleWinning: 5000, jackpot: expect.stringMatching(/^ZJ-/) })]);
    expect(jackpot[0].bets).toHaveLength(16);

    const credits = (await list(CREDITS)).json().responseObject as any[];
    expect(credits.map((c) => [c.submissionId, c.status])).toEqual([
      ['HIST-C-0004', 'PENDING'],
      ['HIST-C-0003', 'DECLINED'],
      ['HIST-C-0002', 'CREDITED'],
      ['HIST-C-0001', 'CREDITED'],
    ]);
    const payouts = (await list(PAYOUTS)).json().responseObject as any[];
    expect(payouts.map((p) => [p.submissionId, p.status])).toEqual([
      ['HIST-P-0002', 'PENDING'],
      ['HIST-P-0001', 'PAID'],
    ]);
  });

  // The account signs in as 623456789 and asks as 0623456789, and both forms must lead to the same
  // user. Having no records is a success with an empty list, not a refusal.
  it("shows a user only the user's own records", async () => {
    const hodan = (await signIn(t.app, '623456789')).access_token;
    for (const path of [TICKETS, JACKPOT, CREDITS, PAYOUTS]) {
      expect((await list(path, '0623456789', { tk: hodan })).json()).toEqual({ status: 200, desc: 'OK', responseObject: [] });
    }
  });
});

describe('the money lists', () => {
  const HODAN = '0623456789'; // no history, not subscribed
  const MONEY_SETTLE = '/application/sandbox/mobile-money/settle';

  it('show the records the money routes wrote, with the receipts and statuses their replies gave', async () => {
    // Not a constant, because the token has to be renewed after the clock moves; `mine` reads the
    // variable at each call and so picks up the new one.
    let hodan = (await signIn(t.app, '623456789')).access_token;
    const mine = async (path: string) => (await list(path, HODAN, { tk: hodan })).json().responseObject as any[];
    // Taken before the clock moves, so that the later check can show that settling leaves the
    // creation date alone.
    const createdNow = localDateTime(new Date(t.clock.ms));

    const subscribed = (await postJson(t.app, '/application/request/subscription' + SUFFIX, { account: HODAN, amount: 1, currencyIso: 'USD', type: 'DIRECT' })).json();
    expect(subscribed.responseObject).toMatchObject({ submissionId: expect.stringMatching(/^ZC\d{8}$/), status: 'PENDING' });
    expect(await mine(CREDITS)).toEqual([
      // Sent without an Idempotency-Key: the record names none.
      { submissionId: subscribed.responseObject.submissionId, status: 'PENDING', createdAt: createdNow, amount: 1, kind: 'DIRECT', idempotencyKey: null },
    ]);

    // A minute's gap gives the deposit a later date than the subscription, so newest first has one
    // right answer.
    t.clock.advance(60);
    hodan = (await signIn(t.app, '623456789')).access_token; // this server's tokens live 2 s
    // The reply names the receipts it settled: here the subscription alone, since the deposit is
    // not sent until afterwards.
    expect((await postJson(t.app, MONEY_SETTLE, { account: HODAN, outcome: 'CREDITED' })).json().responseObject.settled).toEqual([
      subscribed.responseObject.submissionId,
    ]);
    const deposit = { account: HODAN, amount: 2, transactionId: '1212', thirdPartySystem: 'M-WALLET', currencyIso: 'USD', charges: 0 };
    const deposited = (await postJson(t.app, '/application/account/credit' + SUFFIX, deposit)).json();
    // Newest first; the confirmation changed the status, not the receipt or the date.
    expect((await mine(CREDITS)).map((c) => [c.submissionId, c.status, c.createdAt])).toEqual([
      [deposited.responseObject.submissionId, 'PENDING', localDateTime(new Date(t.clock.ms))],
      [subscribed.responseObject.submissionId, 'CREDITED', createdNow],
    ]);

    // Written straight into the table, so that the withdrawal of 4 does not depend on what the two
    // credits did to the balance.
    t.app.db.prepare('UPDATE users SET balance = 10 WHERE mobile = ?').run(HODAN);
    // The number is given in its 252 form here and in its 0 form when the list is read; the record
    // must turn up all the same.
    const payout = {
      username: '252623456789',
      account: '252623456789',
      amount: 4,
      currency: 'USD',
      payoutSystem: 'MOBILE_WALLET',
      requestId: '2d0799ce-d29b-420a-7',
      payoutDate: '05-01-2020',
    };
    const paid = await t.app.inject({
      method: 'POST',
      url: `/rest/submit/user/payout/request${SUFFIX}&access_token=${hodan}`,
      headers: { 'content-type': 'application/json', authorization: basic() },
      payload: JSON.stringify(payout),
    });
    expect(paid.json().responseObject).toMatchObject({ submissionId: expect.stringMatching(/^ZW\d{8}$/), status: 'PENDING' });
    // The account, the payout date and the request id must come back just as they were sent, while
    // createdAt follows the test clock.
    expect(await mine(PAYOUTS)).toEqual([
      {
        submissionId: paid.json().responseObject.submissionId,
        status: 'PENDING',
        createdAt: localDateTime(new Date(t.clock.ms)),
        amount: 4,
        account: '252623456789',
        payoutDate: '05-01-2020',
        requestId: '2d0799ce-d29b-420a-7',
      },
    ]);
  });
});

describe('settling', () => {
  it('turns a new ticket from ACTIVE into WON once every game went its way, and another into LOST', async () => {
    const [a, b, c] = await openFixtures(t, 7);
    const pick = (f: typeof a, i: number) => ({ fixture: f!.fixtureId, option: f!.options[i]!.optionId });
    // The two tickets differ in the second game alone: 9001 takes its first option and 9002 its
    // second. Settling that game on the first option therefore separates them.
    await play([pick(a, 0), pick(b, 0), pick(c, 0)], '9001');
    await play([pick(a, 0), pick(b, 1), pick(c, 0)], '9002');
    const byNumber = async () =>
      Object.fromEntries(((await list(TICKETS)).json().responseObject as any[]).map((x) => [x.ticketNumber, x]));

    let tickets = await byNumber();
    expect(tickets['9001']).toMatchObject({ status: 'ACTIVE', bets: [{ result: 'ACTIVE' }, { result: 'ACTIVE' }, { result: 'ACTIVE' }] });

    // With two of three games decided, 9001 has to wait for the third, but 9002 is lost already,
    // as one wrong game is enough.
    for (const f of [a, b]) expect((await settle(f!.fixtureId, f!.options[0]!.optionId)).json().status).toBe(200);
    tickets = await byNumber();
    expect(tickets['9001'].status).toBe('ACTIVE');
    expect(tickets['9001'].bets.map((x: any) => x.result)).toEqual(['WINNER', 'WINNER', 'ACTIVE']);
    expect(tickets['9002'].status).toBe('LOST');

    await settle(c!.fixtureId, c!.options[0]!.optionId);
    tickets = await byNumber();
    expect(tickets['9001'].status).toBe('WON');
    const odds = [a, b, c].map((f) => f!.options[0]!.value);
    // The stake of 1 makes the possible winning the plain product of the three odds.
    expect(tickets['9001'].possibleWinning).toBeCloseTo(odds[0]! * odds[1]! * odds[2]!, 2);
  });

  it('gives every fixture whose kickoff has passed a result of its own options, and none to later ones', async () => {
    // The reply is dropped on purpose: the table is examined in the state in which a listing
    // leaves it.
    await list(TICKETS);
    // `own` is 1 when the result is an option of that same fixture and 0 when it belongs to
    // another fixture or is null.
    const rows = t.app.db
      .prepare('SELECT f.kickoff, f.result_option_id AS result, (SELECT count(*) FROM options o WHERE o.id = f.result_option_id AND o.fixture_id = f.id) AS own FROM fixtures f')
      .all() as { kickoff: string; result: number | null; own: number }[];
    const now = localDateTime(new Date(t.clock.ms));
    // A kickoff equal to the current time counts as passed.
    expect(rows.filter((r) => r.kickoff <= now).every((r) => r.result !== null && r.own === 1)).toBe(true);
    expect(rows.filter((r) => r.kickoff > now).every((r) => r.result === null)).toBe(true);
  });

  // The bodies are functions of the open fixtures, since real ids are known only once the server
  // is running. `again` is a mark for the test itself: it asks for a first settling and is not
  // sent.
  it.each([
    ['an unknown fixture', () => ({ fixtureId: 1 }), /does not exist/],
    ['an option of another fixture', (f: any[]) => ({ fixtureId: f[0].fixtureId, optionId: f[1].options[0].optionId }), /not an option/],
    ['a fixture settled before', (f: any[]) => ({ fixtureId: f[0].fixtureId, again: true }), /already has its result/],
    ['a fixture id that is not a number', () => ({ fixtureId: 'x' }), /fixtureId/],
  ])('refuses to settle %s', async (_name, body, desc) => {
    const open = await openFixtures(t, 7);
    const b = body(open) as { fixtureId: unknown; optionId?: number; again?: boolean };
    if (b.again) await settle(b.fixtureId as number);
    const r = await postJson(t.app, SETTLE + SUFFIX, { fixtureId: b.fixtureId, optionId: b.optionId });
    expect(r.json()).toMatchObject({ status: 400, desc: expect.stringMatching(desc) });
  });

  it('has no test control unless the setting turns it on', async () => {
    // A second server beside `t`, which the hook does not know of, so the test closes it itself.
    const plain = testServer();
    const open = await openFixtures(plain, 7);
    const r = await postJson(plain.app, SETTLE + SUFFIX, { fixtureId: open[0]!.fixtureId });
    expect(r.statusCode).toBe(404);
    await plain.app.close();
  });
});

describe("a user's open tickets settled at once", () => {
  const SETTLE_USER = '/application/test/settle/user';
  const settleUser = (body: object, app = t.app) => postJson(app, SETTLE_USER + SUFFIX, body);
  const pick = (f: { fixtureId: number; options: { optionId: number }[] }, i: number) => ({ fixture: f.fixtureId, option: f.options[i]!.optionId });
  // Indexes the tickets by the number they were played under. Unlike `list` it takes the app as a
  // parameter, so it can also read from a server other than `t`.
  const byNumber = async (tk = token, app = t.app) => {
    const r = await postForm(app, `${TICKETS}${SUFFIX}&access_token=${tk}`, `username=${AMINA}`, { authorization: basic() });
    return Object.fromEntries((r.json().responseObject as any[]).map((x) => [x.ticketNumber, x]));
  };

  it.each([
    ['won', 'WON', 'WINNER'],
    ['lost', 'LOST', 'LOSER'],
  ] as const)('%s: every open game of the ticket goes that way, and the list says %s', async (outcome, status, result) => {
    const open = await openFixtures(t, 7);
    // Three different positions are picked, so a control that gave every game the same option
    // could not make all three bets win.
    await play([pick(open[0]!, 0), pick(open[1]!, 1), pick(open[2]!, 2)], '7101');
    // This one ticket: the seeded history's open ticket may share a game and would take it its own way.
    const { ticketId } = (await byNumber())['7101'];
    // The user is named in the 0 form although the ticket was played under the 252 form of the
    // same number.
    const r = (await settleUser({ username: '0612345678', outcome, ticketId })).json();
    expect(r.status).toBe(200);
    const ticket = (await byNumber())['7101'];
    // Receipts are the tickets' submission ids, while the request names a ticket by its ticketId.
    expect(r.responseObject.receipts).toEqual([ticket.submissionId]);
    expect(ticket.status).toBe(status);
    expect(ticket.bets.map((b: any) => b.result)).toEqual([result, result, result]);
    // Settled: no longer open.
    expect((await settleUser({ username: AMINA, outcome, ticketId })).json()).toMatchObject({ status: 400 });
  });

  it('drawn by default, one ticket alone when named, and only the named user\'s', async () => {
    const open = await openFixtures(t, 7);
    await play([pick(open[0]!, 0), pick(open[1]!, 0), pick(open[2]!, 0)], '7201');
    // Uses three other games than 7201. A result belongs to the fixture, so a shared game would be
    // decided for both tickets and 7202 could not be expected to stay ACTIVE.
    await play([pick(open[3]!, 0), pick(open[4]!, 0), pick(open[5]!, 0)], '7202');
    const hodan = (await signIn(t.app, '623456789')).access_token;
    const before = await byNumber();
    const one = (await settleUser({ username: AMINA, ticketId: before['7201'].ticketId })).json();
    expect(one.responseObject.tickets).toEqual([before['7201'].ticketId]);
    const after = await byNumber();
    // No outcome was sent, so the result is drawn and either ending is right; what matters is that
    // the ticket is no longer open.
    expect(['WON', 'LOST']).toContain(after['7201'].status);
    expect(after['7202'].status).toBe('ACTIVE');
    expect((await list(TICKETS, '0623456789', { tk: hodan })).json().responseObject).toEqual([]);

    // The same ticket a second time is refused, because by now it has been settled.
    expect((await settleUser({ username: AMINA, ticketId: before['7201'].ticketId })).json()).toMatchObject({ status: 400, desc: expect.stringMatching(/not an open ticket/) });
    expect((await settleUser({ username: '0690000000' })).json()).toMatchObject({ status: 400, desc: expect.stringMatching(/No user/) });
    expect((await settleUser({ username: AMINA, outcome: 'maybe' })).json()).toMatchObject({ status: 400 });
  });

  it('has no such control unless the setting turns it on', async () => {
    const plain = testServer();
    expect((await settleUser({ username: AMINA }, plain.app)).statusCode).toBe(404);
    await plain.app.close();
  });

  it('with a settling delay, a ticket ends that long after it was played, whatever its games\' kickoff', async () => {
    const timed = testServer({ settleAfterSeconds: 60 });
    try {
      // Games no other ticket holds: the seeded history's open ticket, played long ago, ends at the
      // first listing and decides its games for every ticket that shares them.
      const held = new Set((timed.app.db.prepare('SELECT fixture_id AS id FROM bets').all() as { id: number }[]).map((b) => b.id));
      // The games left after this filter are on no ticket yet, so nothing but the ticket played
      // below can decide them.
      const open = (await openFixtures(timed, 7)).filter((f) => !held.has(f.fixtureId));
      // Signs in afresh for every request, because the clock jumps of 30 and 31 seconds outlast a
      // token.
      const tk = async () => (await signIn(timed.app)).access_token;
      // Sent directly, since `play` posts to the shared server and not to this one.
      const r = await timed.app.inject({
        method: 'POST',
        url: `/rest/bet/submit/ticket${SUFFIX}&access_token=${await tk()}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: AMINA, amount: '1', currency: 'USD', ticketNumber: '7301', source: 'WALLET', requestSource: 'APP', bets: [0, 1, 2].map((n) => pick(open[n]!, 0)) }),
      });
      expect(r.json().status).toBe(200);
      timed.clock.advance(30);
      expect((await byNumber(await tk(), timed.app))['7301'].status).toBe('ACTIVE');
      // 30 and 31 seconds make 61, just past the delay of 60; at 30 the ticket was still ACTIVE.
      timed.clock.advance(31);
      const ticket = (await byNumber(await tk(), timed.app))['7301'];
      expect(['WON', 'LOST']).toContain(ticket.status);
      // Even a lost ticket must have all its bets decided, with none left ACTIVE.
      expect(ticket.bets.every((b: any) => b.result === 'WINNER' || b.result === 'LOSER')).toBe(true);
    } finally {
      await timed.app.close();
    }
  });
});
