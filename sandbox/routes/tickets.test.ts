/*
 * Sends tickets to the play and jackpot endpoints through injected requests, and checks the
 * replies and, where it matters, the rows stored. Before each test a new server is built, a user
 * signs in and the open fixtures of game type 7 are fetched; the helpers turn these into an
 * acceptable body, and a test overrides just the part it is about. A ticket that breaks a rule
 * gets HTTP 200 with status 400 in the body, while a bad access token gets HTTP 401. Tests that
 * move the clock far ahead sign in again, since the first token has expired by then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SUFFIX,
  fixturesOf,
  openFixtures,
  postForm,
  signIn,
  testServer,
  type FixtureRecord,
  type TestServer,
} from '../test-helpers';
import { localDateTime } from '../dates';

const PLAY = '/rest/bet/submit/ticket';
const JACKPOT = '/application/games/submit/jackpot/ticket';

/**
 * These are filled by beforeEach, after vitest has collected the tests. A table row in it.each
 * that needs them must therefore be a function, or it would read them while still undefined.
 */
let t: TestServer;
let token: string;
let open7: FixtureRecord[];

beforeEach(async () => {
  t = testServer();
  token = (await signIn(t.app)).access_token;
  open7 = await openFixtures(t, 7);
});
afterEach(() => t.app.close());

/**
 * The default token is read at call time, so it is the current test's. An undefined body is sent
 * as an empty payload, which the empty-body case needs.
 */
const submit = (path: string, body: unknown, tk = token) =>
  t.app.inject({
    method: 'POST',
    url: `${path}${SUFFIX}&access_token=${tk}`,
    headers: { 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  });

/**
 * The index is a position in the fixture's options, not an option id.
 */
const pick = (f: FixtureRecord, i = 0) => ({ fixture: f.fixtureId, option: f.options[i]!.optionId });

/**
 * Builds a new body on each call. Overrides are spread last and replace whole fields, so passing
 * bets replaces all three default picks.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  username: '252612345678',
  amount: '1',
  currency: 'USD',
  ticketNumber: '4711',
  source: 'WALLET',
  requestSource: 'APP',
  bets: open7.slice(0, 3).map((f) => pick(f)),
  ...over,
});

describe('play tickets', () => {
  it('stores an accepted ticket with its bets in the order sent', async () => {
    // The fixtures are taken out of list order, so storing the bets sorted instead of as sent
    // would fail the comparison below.
    const chosen = [open7[4]!, open7[0]!, open7[2]!];
    const bets = chosen.map((f, i) => pick(f, i % 3));
    const r = await submit(PLAY, ticket({ bets }));
    expect(r.statusCode).toBe(200);
    const body = r.json();
    expect(body).toMatchObject({ status: 200, desc: 'Ticket accepted', responseObject: { ticketNumber: '4711' } });

    const values = chosen.map((f, i) => f.options[i % 3]!.value);
    // The stake is 1, so the win is the product of the odds rounded to cents: 2.15 x 3.1 x 1.8 =
    // 11.997 becomes 12.
    const expected = Math.round(values.reduce((p, v) => p * v, 1) * 100) / 100;
    // A precision of 2 allows a difference below 0.005, so being off by one cent fails.
    expect(body.responseObject.possibleWin).toBeCloseTo(expected, 2);

    const db = t.app.db;
    const row = db.prepare('SELECT * FROM tickets WHERE id = ?').get(body.responseObject.ticketId);
    expect(row).toMatchObject({ game_type_id: 7, amount: 1, currency: 'USD', ticket_number: '4711', status: 'PENDING' });
    const stored = db.prepare('SELECT fixture_id, option_id FROM bets WHERE ticket_id = ? ORDER BY position').all(
      body.responseObject.ticketId,
    );
    expect(stored).toEqual(bets.map((b) => ({ fixture_id: b.fixture, option_id: b.option })));
  });

  it('accepts ids sent as numeric texts', async () => {
    const bets = open7.slice(0, 3).map((f) => ({ fixture: String(f.fixtureId), option: String(f.options[1]!.optionId) }));
    expect((await submit(PLAY, ticket({ bets }))).json().status).toBe(200);
  });

  // The condition goes into the SQL as written, so pass only literals from the tests.
  const count = (where = "ticket_number = '4711'") =>
    (t.app.db.prepare(`SELECT count(*) AS n FROM tickets WHERE ${where}`).get() as { n: number }).n;

  it('answers a second send of the same ticket as the first, and stores it once, also when both arrive at once', async () => {
    // Both requests start before either is answered, so a lookup followed by a separate insert
    // could store the ticket twice.
    const replies = (await Promise.all([submit(PLAY, ticket()), submit(PLAY, ticket())])).map((r) => r.json());
    expect(replies[0]).toMatchObject({ status: 200, desc: 'Ticket accepted', responseObject: { ticketNumber: '4711' } });
    // The whole replies are compared, including the ticketId, so the second send must return the
    // first ticket and not a copy.
    expect(replies[1]).toEqual(replies[0]);
    // A retry later, sent with the ids as texts, is the same request too.
    const asTexts = ticket({ amount: '1.00', bets: ticket().bets.map((b) => ({ fixture: String(b.fixture), option: String(b.option) })) });
    // Here 1.00 has to equal 1 and text ids have to equal numeric ones, so a resend must be
    // recognised by its parsed values, not by its raw body.
    expect((await submit(PLAY, asTexts)).json()).toEqual(replies[0]);
    expect(count()).toBe(1);
    const bets = t.app.db.prepare("SELECT count(*) AS n FROM bets WHERE ticket_id IN (SELECT id FROM tickets WHERE ticket_number = '4711')");
    // Three sends of three picks leave 3 bets, not 9.
    expect(bets.get()).toEqual({ n: 3 });
    // The same number is free for another user.
    const other = (await signIn(t.app, '634567890')).access_token;
    expect((await submit(PLAY, ticket({ username: '252634567890', amount: '0.5' }), other)).json().status).toBe(200);
  });

  it('answers a retry as the first send was answered, even once the sale has closed since', async () => {
    const first = (await submit(PLAY, ticket())).json();
    // A week later the sales of these picks have closed, so the resend must be recognised before
    // the sale times are checked. The old token has expired too, hence the new sign-in.
    t.clock.advance(7 * 24 * 3600);
    const fresh = (await signIn(t.app)).access_token;
    expect((await submit(PLAY, ticket(), fresh)).json()).toEqual(first);
    expect(count()).toBe(1);
  });

  // Rows that use open7 are functions, called inside the test. The reversed picks show that the
  // order of the bets is part of what makes two tickets the same.
  it.each<[string, Record<string, unknown> | (() => Record<string, unknown>)]>([
    ['other picks', () => ({ bets: open7.slice(3, 6).map((f) => pick(f)) })],
    ['another option of one pick', () => ({ bets: [pick(open7[0]!, 1), ...open7.slice(1, 3).map((f) => pick(f))] })],
    ['the same picks in another order', () => ({ bets: open7.slice(0, 3).map((f) => pick(f)).reverse() })],
    ['another stake', { amount: '2' }],
    ['another source', { source: 'USSD' }],
  ])('refuses the same ticket number with %s, and changes nothing', async (_case, over) => {
    const first = (await submit(PLAY, ticket())).json();
    const r = (await submit(PLAY, ticket(typeof over === 'function' ? over() : over))).json();
    expect(r).toEqual({ status: 400, desc: 'Ticket number 4711 has already been used for a different ticket: draw a new ticket number', responseObject: null });
    expect(count()).toBe(1);
    const bets = t.app.db.prepare('SELECT fixture_id AS fixture, option_id AS option FROM bets WHERE ticket_id = ? ORDER BY position').all(first.responseObject.ticketId);
    // The stored bets must still be those of the first send, in their order.
    expect(bets).toEqual(ticket().bets);
  });

  describe('with an Idempotency-Key', () => {
    const keyed = (key: string, body: unknown) =>
      t.app.inject({
        method: 'POST',
        url: `${PLAY}${SUFFIX}&access_token=${token}`,
        headers: { 'content-type': 'application/json', 'idempotency-key': key },
        payload: JSON.stringify(body),
      });

    it('answers a second send with the key as the first, and refuses the key with another ticket', async () => {
      const first = (await keyed('play-7f3a', ticket())).json();
      expect(first).toMatchObject({ status: 200 });
      expect((await keyed('play-7f3a', ticket())).json()).toEqual(first);
      // Only the ticket number differs from the first send, and 4712 is unused, so the refusal can
      // come only from the key.
      const other = (await keyed('play-7f3a', ticket({ ticketNumber: '4712' }))).json();
      expect(other).toMatchObject({ status: 400, desc: expect.stringMatching(/^Idempotency-Key play-7f3a was already used for a different ticket/) });
      expect(count("ticket_number IN ('4711', '4712')")).toBe(1);
      // Another key is another request: a new ticket number makes a new ticket.
      expect((await keyed('play-7f3b', ticket({ ticketNumber: '4712' }))).json()).toMatchObject({ status: 200 });
      expect(count("ticket_number IN ('4711', '4712')")).toBe(2);
    });

    it('refuses a key that is no usable key, and stores nothing', async () => {
      // A bad key must refuse the whole request. Treating it as absent would store the ticket, and
      // the count below would be 1.
      expect((await keyed(' ', ticket())).json()).toMatchObject({ status: 400, desc: expect.stringMatching(/Idempotency-Key must be/) });
      expect((await keyed('k'.repeat(256), ticket())).json()).toMatchObject({ status: 400 });
      expect(count()).toBe(0);
    });
  });

  // Each body breaks one rule and otherwise stays acceptable. The unknown fixture, for example,
  // replaces the third pick instead of being the only one, so the minimum of 3 bets does not
  // refuse the ticket first.
  it.each<[string, () => unknown, RegExp]>([
    ['an empty body', () => undefined, /empty/],
    ['bets that are not a list', () => ticket({ bets: 'x' }), /bets must be a list/],
    ['a bet without an option', () => ticket({ bets: [{ fixture: open7[0]!.fixtureId }] }), /Bet 1 needs/],
    ['a zero amount', () => ticket({ amount: '0' }), /amount must be/],
    ['another user', () => ticket({ username: '252623456789' }), /another user/],
    ['too few bets', () => ticket({ bets: open7.slice(0, 2).map((f) => pick(f)) }), /at least 3/],
    ['an unknown fixture', () => ticket({ bets: [...ticket().bets.slice(0, 2), { fixture: 1, option: 1 }] }), /Fixture 1 does not exist/],
    ['an option of another fixture', () => ticket({ bets: [{ fixture: open7[0]!.fixtureId, option: open7[1]!.options[0]!.optionId }, ...ticket().bets.slice(1)] }), /is not an option of fixture/],
    ['a fixture picked twice', () => ticket({ bets: [pick(open7[0]!, 0), pick(open7[0]!, 1), pick(open7[1]!)] }), /picked more than once/],
    ['a stake above the limit', () => ticket({ amount: 500 }), /stake must be from 0.5 to 100/],
  ])('refuses %s', async (_case, body, desc) => {
    const r = await submit(PLAY, body());
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ status: 400, desc: expect.stringMatching(desc), responseObject: null });
  });

  // Each row is a function that finds its fixture during the test, because the server does not
  // exist yet when the table is built.
  it.each([
    // Still listed (after the games on sale), marked closed by the client.
    ['minutes ago', async () => (await fixturesOf(t.app, 7)).find((f) => f.saleCloseTime <= localDateTime(new Date(t.clock.ms)))!],
    // No longer listed, still known.
    [
      'seven days ago',
      async () => {
        // The earliest fixture is read from the database because the list no longer offers it. The
        // cast object carries just the two fields that pick uses.
        const row = t.app.db.prepare('SELECT id FROM fixtures WHERE game_type_id = 7 ORDER BY kickoff LIMIT 1').get() as { id: number };
        const options = t.app.db.prepare('SELECT id AS optionId FROM options WHERE fixture_id = ? ORDER BY position').all(row.id);
        return { fixtureId: row.id, options } as FixtureRecord;
      },
    ],
  ])('refuses a fixture whose sale closed %s', async (_when, closedFixture) => {
    const closed = await closedFixture();
    // The closed fixture takes the place of the first pick, so the ticket still has three bets and
    // only the sale time is wrong.
    const r = await submit(PLAY, ticket({ bets: [pick(closed), ...ticket().bets.slice(1)] }));
    expect(r.json().desc).toMatch(/Sales have closed for fixture/);
  });

  it('refuses picks of two game types on one ticket', async () => {
    const other = (await openFixtures(t, 9))[0]!;
    // The first three picks make a valid ticket on their own, so the added pick of game type 9 is
    // what gets it refused.
    const r = await submit(PLAY, ticket({ bets: [...ticket().bets, pick(other)] }));
    expect(r.json().desc).toBe('All picks of a ticket must be of one game type');
  });

  it('refuses a user without a subscription', async () => {
    const tk = (await signIn(t.app, '623456789')).access_token;
    // The username matches the user of this token. With the default username the ticket would be
    // refused as another user's before the subscription mattered.
    const r = await submit(PLAY, ticket({ username: '252623456789' }), tk);
    expect(r.json().desc).toBe('No active subscription: subscribe to play');
  });
});

describe('access token', () => {
  // The empty text is passed as it is, since a default parameter applies only to undefined. The
  // request therefore carries an access_token with no value.
  it.each([
    ['missing', ''],
    ['unknown', 'not-a-token'],
  ])('answers a %s token with invalid_token', async (_case, tk) => {
    const r = await submit(PLAY, ticket(), tk);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toMatchObject({ error: 'invalid_token' });
  });

  it('answers an expired token with invalid_token and stores nothing', async () => {
    t.clock.advance(3); // the test server's tokens live 2 s
    const r = await submit(PLAY, ticket());
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ error: 'invalid_token', error_description: expect.stringMatching(/^Access token expired/) });
    expect(t.app.db.prepare("SELECT count(*) AS n FROM tickets WHERE ticket_number = '4711'").get()).toEqual({ n: 0 });
  });
});

describe('jackpot tickets', () => {
  // Lists only the reply fields these tests read; the cast below does not check them.
  interface Jackpot {
    identity: string;
    minBets: number;
    fixtures: FixtureRecord[];
    reserves: FixtureRecord[];
    prizes: { amount: number }[];
  }
  // Takes a server so that tests with other settings can ask their own; the default is looked up
  // at each call.
  const fetchJackpot = async (app = t.app) => (await postForm(app, '/application/games/fetch/jackpot' + SUFFIX)).json();
  const jackpot = async () => (await fetchJackpot()).responseObject as Jackpot;
  // Picks the third option of each game. An override of undefined removes the field from the
  // request, because JSON.stringify leaves such keys out.
  const jackpotTicket = (jp: Jackpot, games: FixtureRecord[], over: Record<string, unknown> = {}) =>
    ticket({
      amount: '1',
      source: 'MOBILE_WALLET',
      jackpot: jp.identity,
      transactionId: '12345678901234',
      bets: games.map((f) => pick(f, 2)),
      ...over,
    });

  it('offers 13 games over interleaved dates and 3 reserve games, each with three options', async () => {
    const jp = await jackpot();
    expect(jp.fixtures).toHaveLength(13);
    expect(jp.reserves).toHaveLength(3);
    // The reserves are not part of minBets, although a ticket must cover them as well: 13 + 3 = 16
    // picks.
    expect(jp.minBets).toBe(13);
    for (const f of [...jp.fixtures, ...jp.reserves]) expect(f.options).toHaveLength(3);
    const dates = jp.fixtures.map((f) => f.gameDate);
    // A Set keeps the order of first appearance. For dates A, B, A the check below finds the last
    // A, which differs from B and was first seen at index 0; for A, A, B it finds nothing.
    const firstSeen = [...new Set(dates)];
    expect(firstSeen.length).toBeGreaterThanOrEqual(2);
    // A date comes back after another one: grouping must follow first appearance, not list runs.
    expect(dates.some((d, i) => i > 0 && d !== dates[i - 1] && dates.indexOf(d) < i)).toBe(true);
  });

  it('accepts a ticket covering every game and reserve at the user\'s package amount, worth the first prize', async () => {
    const jp = await jackpot();
    const r = (await submit(JACKPOT, jackpotTicket(jp, [...jp.fixtures, ...jp.reserves]))).json();
    // Unlike a play ticket, the possible win is the first prize and not a product of odds.
    expect(r).toMatchObject({ status: 200, responseObject: { possibleWin: jp.prizes[0]!.amount } });
    const row = t.app.db
      .prepare("SELECT id, jackpot_id, game_type_id, amount, transaction_id FROM tickets WHERE ticket_number = '4711'")
      .get() as { id: number };
    // A jackpot ticket has no game type. The transaction id has 14 digits, the longest length the
    // endpoint accepts.
    expect(row).toMatchObject({ game_type_id: null, amount: 1, transaction_id: '12345678901234' });
    expect(t.app.db.prepare('SELECT count(*) AS n FROM bets WHERE ticket_id = ?').get(row.id)).toEqual({ n: 16 });
  });

  // The rows take the jackpot as an argument because it is fetched inside the test. The game
  // picked twice replaces a missing reserve, 13 + 2 + 1 = 16, so the count is right and only the
  // duplicate is wrong.
  it.each<[string, (jp: Jackpot) => unknown, RegExp]>([
    ['a missing reserve', (jp) => jackpotTicket(jp, [...jp.fixtures, ...jp.reserves.slice(1)]), /15 of 16 picked/],
    ['a game picked twice', (jp) => jackpotTicket(jp, [...jp.fixtures, ...jp.reserves.slice(1), jp.fixtures[0]!]), /picked more than once/],
    ['another jackpot', (jp) => jackpotTicket(jp, [...jp.fixtures, ...jp.reserves], { jackpot: 'ZJ-OLD' }), /closed or unknown/],
    ['an ordinary fixture', (jp) => jackpotTicket(jp, [...jp.fixtures, jp.reserves[0]!, open7[0]!]), /not a game of this jackpot/],
    ['an option of another game', (jp) => jackpotTicket(jp, [...jp.fixtures.slice(1), ...jp.reserves], {
      bets: [{ fixture: jp.fixtures[0]!.fixtureId, option: jp.fixtures[1]!.options[0]!.optionId }, ...[...jp.fixtures.slice(1), ...jp.reserves].map((f) => pick(f))],
    }), /is not an option of fixture/],
    ['a transaction id of 15 digits', (jp) => jackpotTicket(jp, [...jp.fixtures, ...jp.reserves], { transactionId: '123456789012345' }), /transactionId must be 1 to 14 digits/],
    ['no transaction id', (jp) => jackpotTicket(jp, [...jp.fixtures, ...jp.reserves], { transactionId: undefined }), /transactionId must be 1 to 14 digits/],
    ['another user', (jp) => jackpotTicket(jp, [...jp.fixtures, ...jp.reserves], { username: '252623456789' }), /another user/],
  ])('refuses %s', async (_case, body, desc) => {
    const r = (await submit(JACKPOT, body(await jackpot()))).json();
    expect(r).toMatchObject({ status: 400, desc: expect.stringMatching(desc), responseObject: null });
    // A refused ticket must leave no row behind, so its number is still free.
    expect(t.app.db.prepare("SELECT count(*) AS n FROM tickets WHERE ticket_number = '4711'").get()).toEqual({ n: 0 });
  });

  it('answers a resent ticket as the first send, refuses its number with another body, and refuses a user without a subscription', async () => {
    const jp = await jackpot();
    const all = [...jp.fixtures, ...jp.reserves];
    const first = (await submit(JACKPOT, jackpotTicket(jp, all))).json();
    expect(first.status).toBe(200);
    expect((await submit(JACKPOT, jackpotTicket(jp, all))).json()).toEqual(first);
    // Only the transaction id differs, so it has to be part of the comparison that recognises a
    // resend.
    expect((await submit(JACKPOT, jackpotTicket(jp, all, { transactionId: '99' }))).json().desc).toBe(
      'Ticket number 4711 has already been used for a different ticket: draw a new ticket number',
    );
    // A play may not take the number of a jackpot ticket either.
    expect((await submit(PLAY, ticket())).json().desc).toMatch(/already been used for a different ticket/);
    expect(t.app.db.prepare("SELECT count(*) AS n FROM tickets WHERE ticket_number = '4711'").get()).toEqual({ n: 1 });
    const tk = (await signIn(t.app, '623456789')).access_token;
    // Number 4711 is free for this user, so what refuses the ticket is the missing subscription.
    expect((await submit(JACKPOT, jackpotTicket(jp, all, { username: '252623456789' }), tk)).json().desc).toBe(
      'No active subscription: subscribe to play',
    );
  });

  it('refuses once the sale has closed', async () => {
    const jp = await jackpot();
    const row = t.app.db.prepare('SELECT close_time FROM jackpots WHERE identity = ?').get(jp.identity) as { close_time: string };
    // With a T in place of the space, the text parses as local time. Adding 60,000 ms puts the
    // clock one minute past closing.
    t.clock.ms = new Date(row.close_time.replace(' ', 'T')).getTime() + 60_000;
    const fresh = (await signIn(t.app)).access_token;
    const r = (await submit(JACKPOT, jackpotTicket(jp, [...jp.fixtures, ...jp.reserves]), fresh)).json();
    // Either wording passes: the named jackpot may be reported as closed, or there may be no open
    // jackpot left at all.
    expect(r).toMatchObject({ status: 400, desc: expect.stringMatching(/closed or unknown|No jackpot/) });
  });

  it('refuses jackpot games on the play endpoint', async () => {
    const jp = await jackpot();
    // Three games meet the minimum of a play ticket, so the refusal is due to their being jackpot
    // games.
    const r = (await submit(PLAY, ticket({ bets: jp.fixtures.slice(0, 3).map((f) => pick(f)) }))).json();
    expect(r.desc).toMatch(/jackpot game/);
  });

  describe('with the jackpot reply setting', () => {
    // Signs in on the server it is given, because the shared token was issued by the server in t.
    const submitTo = async (app: TestServer['app'], body: unknown) =>
      app.inject({
        method: 'POST',
        url: `${JACKPOT}${SUFFIX}&access_token=${(await signIn(app)).access_token}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });

    it('"none" answers without a jackpot and takes no jackpot ticket', async () => {
      // The games come from the default server, since the one under test offers no jackpot to
      // build a ticket from.
      const jp = await jackpot();
      const other = testServer({ jackpotReply: 'none' });
      try {
        expect(await fetchJackpot(other.app)).toEqual({ status: 400, desc: 'No jackpot is open at the moment', responseObject: null });
        const r = await submitTo(other.app, jackpotTicket(jp, [...jp.fixtures, ...jp.reserves]));
        expect(r.json()).toMatchObject({ status: 400, desc: 'No jackpot is open at the moment' });
      } finally {
        // The afterEach hook closes only t.app, so this second server is closed here, even when an
        // expectation fails.
        await other.app.close();
      }
    });

    it('"no-reserves" leaves the reserve games out of the reply and of the checks', async () => {
      const other = testServer({ jackpotReply: 'no-reserves' });
      try {
        const jp = (await fetchJackpot(other.app)).responseObject as Jackpot;
        expect(jp.reserves).toEqual([]);
        expect(jp.minBets).toBe(13);
        // The 13 main games are enough here, while the default server also requires the 3
        // reserves.
        expect((await submitTo(other.app, jackpotTicket(jp, jp.fixtures))).json()).toMatchObject({ status: 200 });
      } finally {
        await other.app.close();
      }
    });
  });
});
