/*
 * Checks the game-type list and the fixtures endpoint by sending requests to a test server and
 * comparing the replies with its clock and its database. Each test builds its own server in the
 * shared variable `t`, which the date helper reads too, so a server must exist before a client day
 * is worked out. Dates and times are compared as year-first text, whose alphabetical order is also
 * their order in time. The time-dependent tests move the clock between requests instead of
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { localDate, localDateTime, parseLocalDateTime } from '../dates';
import { SUFFIX, basic, postForm, postJson, signIn, testServer, type FixtureRecord, type TestServer } from '../test-helpers';

const FIXTURES = '/application/games/fetch/game/fixture' + SUFFIX;

/**
 * Holds the server of the running test. The hook below closes whichever one is here last, so a
 * test that puts a second server in its place closes the first itself.
 */
let t: TestServer;
afterEach(() => t?.app.close());

/** "DD-MM-YYYY" of the day `offset` days from the clock's today, as the client sends it. */
function clientDay(offset: number): string {
  const d = new Date(t.clock.ms);
  // setDate carries over month and year ends: day 28 plus 7 in a 30-day month becomes day 5 of the
  // next month, and a negative offset goes back in the same way.
  d.setDate(d.getDate() + offset);
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
}
/**
 * "05-01-2027" becomes "2027-01-05", the form in which the replies give gameDate, so the two can
 * be compared as text.
 */
const isoOf = (ddmmyyyy: string) => ddmmyyyy.split('-').reverse().join('-');

describe('game types', () => {
  it('lists the types with their titles unchanged', async () => {
    t = testServer();
    const r = (await postForm(t.app, '/application/games/fetch/gametype' + SUFFIX)).json();
    expect(r.status).toBe(200);
    expect(r.responseObject.map((g: { id: number; title: string }) => [g.id, g.title])).toEqual([
      [7, 'football_normal'],
      [9, 'double_chance'],
      [11, 'both_teams_will_score'],
      [12, 'football_even_odd'],
      [14, 'Half Time Winner'],
    ]);
  });
});

describe('fixtures', () => {
  it('gives the type, its limits and the fixtures of the window: those on sale, then the closed, each in kickoff order', async () => {
    t = testServer();
    const [start, end] = [clientDay(-7), clientDay(7)];
    const r = (await postJson(t.app, FIXTURES, { type: 7, limit: 100, startDate: start, endDate: end })).json();
    expect(r.responseObject).toMatchObject({ title: 'football_normal', options: ['1', 'X', '2'], minBets: 3, minAmount: 0.5, maxAmount: 100 });
    const fixtures: (FixtureRecord & { closeTime: string })[] = r.responseObject.fixtures;
    // Two a day for the seven days ahead, and today's games still to come (late in the evening there are none left).
    expect(fixtures.length).toBeGreaterThanOrEqual(14);
    expect(fixtures.every((f) => f.gameDate >= isoOf(start) && f.gameDate <= isoOf(end))).toBe(true);
    const now = localDateTime(new Date(t.clock.ms));
    // One flag per fixture, in reply order: true while its sale is still open.
    const onSale = fixtures.map((f) => f.saleCloseTime > now);
    // The default sort puts false before true, so the reversed copy has all the true flags first.
    // The lists are equal only if no closed fixture stands before one on sale.
    expect(onSale).toEqual([...onSale].sort().reverse());
    // The two parts are checked apart because the kickoff order starts afresh with the first
    // closed fixture.
    for (const part of [fixtures.filter((f) => f.saleCloseTime > now), fixtures.filter((f) => f.saleCloseTime <= now)]) {
      const kickoffs = part.map((f) => f.closeTime);
      expect(kickoffs).toEqual([...kickoffs].sort());
    }
    expect(fixtures[0]!.options.map((o) => o.title)).toEqual(['1', 'X', '2']);
    expect(typeof fixtures[0]!.options[0]!.value).toBe('number');
  });

  describe('as a live service lists them', () => {
    // Started in the evening: the day's fixed games (11:00, 17:00) closed hours ago, the seed's near-now
    // pair closed two minutes ago and closes in half an hour.
    const evening = () => {
      // 20:30 local time on the real current day, so the result does not depend on the hour at
      // which the tests run.
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 20, 30).getTime();
    };
    // The servers below read this variable through their `now` function, so assigning to it moves
    // the clock of a server that is already running. Each test sets it before building a server.
    let ms = 0;
    // The given fields are spread last and so replace the defaults.
    const listed = async (body: Record<string, unknown> = {}) =>
      (await postJson(t.app, FIXTURES, { type: 7, limit: 100, startDate: clientDay(-7), endDate: clientDay(7), ...body })).json()
        .responseObject.fixtures as FixtureRecord[];
    const nowText = () => localDateTime(new Date(ms));
    const hoursAgo = (h: number) => localDateTime(new Date(ms - h * 3600_000));
    // Reads the closing times from the table itself rather than from the reply under test. The ids
    // travel as one JSON array that json_each unfolds into rows, so a single placeholder serves a
    // list of any length.
    const saleCloses = (ids: number[]) =>
      t.app.db.prepare('SELECT id, sale_close_time AS s FROM fixtures WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as {
        id: number;
        s: string;
      }[];

    it('serves the games on sale and those whose sale closed in the last three hours, not the past week', async () => {
      ms = evening();
      t = testServer({ now: () => new Date(ms) });
      const fixtures = await listed();
      const closes = saleCloses(fixtures.map((f) => f.fixtureId));
      // At 20:30 the bound is 17:30, which already leaves out the day's 17:00 game.
      expect(closes.every((c) => c.s > hoursAgo(3))).toBe(true);
      const closed = fixtures.filter((f) => f.saleCloseTime <= nowText());
      // The one that closed minutes ago is there to see, closed, after every game on sale; nothing from the days before.
      expect(closed).toHaveLength(1);
      expect(fixtures.at(-1)).toEqual(closed[0]);
      expect(fixtures[0]!.saleCloseTime > nowText()).toBe(true);
      expect(fixtures.every((f) => f.gameDate >= localDate(new Date(ms)))).toBe(true);
      // Every game on sale in the window is listed.
      const onSale = t.app.db
        .prepare('SELECT count(*) AS n FROM fixtures WHERE game_type_id = 7 AND sale_close_time > ? AND game_date <= ?')
        .get(nowText(), isoOf(clientDay(7))) as { n: number };
      // Taking the closed game away must leave exactly as many as the table has on sale up to the
      // same last day, so an open game missing from the reply would show here.
      expect(fixtures.length - closed.length).toBe(onSale.n);
      // The past week's games are still kept, for the history lists.
      const past = t.app.db.prepare('SELECT count(*) AS n FROM fixtures WHERE game_type_id = 7 AND game_date < ?').get(localDate(new Date(ms))) as {
        n: number;
      };
      expect(past.n).toBeGreaterThanOrEqual(14);
    });

    it('drops a closed game once its sale closed three hours ago; the setting changes how long', async () => {
      ms = evening();
      t = testServer({ now: () => new Date(ms) });
      const justClosed = (await listed()).find((f) => f.saleCloseTime <= nowText());
      const closedAt = parseLocalDateTime(justClosed!.saleCloseTime).getTime();
      // One minute short of three hours after the sale closed, 2 h 59 min, the game must still be
      // listed; one minute past, 3 h 01 min, it must be gone. The exact moment is not tested.
      ms = closedAt + 3 * 3600_000 - 60_000;
      expect((await listed()).map((f) => f.fixtureId)).toContain(justClosed!.fixtureId);
      ms = closedAt + 3 * 3600_000 + 60_000;
      expect((await listed()).map((f) => f.fixtureId)).not.toContain(justClosed!.fixtureId);
      await t.app.close();

      ms = evening();
      // With 0 hours the bound for closed games equals the current time, so not even the game that
      // closed two minutes ago remains.
      t = testServer({ now: () => new Date(ms), closedFixtureHours: 0 });
      expect((await listed()).every((f) => f.saleCloseTime > nowText())).toBe(true);
    });

    it('keeps a settled game in the plays list after it has left the fixtures list', async () => {
      ms = evening();
      t = testServer({ now: () => new Date(ms) });
      const seeded = (await signIn(t.app)).access_token;
      const plays = async () =>
        (await postForm(t.app, `/application/fetch/user/tickets${SUFFIX}&access_token=${seeded}`, 'username=252612345678', { authorization: basic() })).json()
          .responseObject as { ticketNumber: string; status: string; bets: { fixtureId: number; result: string }[] }[];
      const listedIds = new Set((await listed()).map((f) => f.fixtureId));
      // Tickets without bets are left out, because `every` is true for an empty list and would
      // prove nothing about them.
      const settled = (await plays()).filter((p) => (p.status === 'WON' || p.status === 'LOST') && p.bets.length > 0);
      expect(settled.length).toBeGreaterThanOrEqual(2);
      for (const p of settled) {
        expect(p.bets.every((b) => !listedIds.has(b.fixtureId) && b.result !== 'ACTIVE')).toBe(true);
      }
    });
  });

  it('keeps to the requested days, type and limit; the type may be a numeric text', async () => {
    t = testServer();
    const day = clientDay(2);
    // Type and limit are sent as text here. The limit of 3 cuts nothing off, since the day has
    // just two fixtures of this type.
    const r = (await postJson(t.app, FIXTURES, { type: '11', limit: '3', startDate: day, endDate: day })).json();
    const fixtures: FixtureRecord[] = r.responseObject.fixtures;
    expect(fixtures).toHaveLength(2); // 30 per type over 15 days
    expect(fixtures.every((f) => f.gameDate === isoOf(day) && f.options.length === 2)).toBe(true);
    // Without dates the route takes seven days either way, which holds more than three fixtures,
    // so here the limit does the cutting.
    const limited = (await postJson(t.app, FIXTURES, { type: 7, limit: 3 })).json();
    expect(limited.responseObject.fixtures).toHaveLength(3);
  });

  it('gives option ids that are unique across all types', async () => {
    t = testServer();
    const ids: number[] = [];
    // 500 is the highest limit the route accepts. The ids of all five types go into one list, and
    // a repeated id would make the set smaller than the list.
    for (const type of [7, 9, 11, 12, 14]) {
      const r = (await postJson(t.app, FIXTURES, { type, limit: 500 })).json();
      for (const f of r.responseObject.fixtures as FixtureRecord[]) ids.push(...f.options.map((o) => o.optionId));
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each of these refusals arrives with HTTP status 200; the 400 stands inside the envelope. The
  // fixed dates need no clock, as the form, the existence of the day and the order of the two are
  // judged without looking at today.
  it.each<[string, unknown, string]>([
    ['an unknown type', { type: 99 }, 'Unknown game type'],
    ['a type that is not a number', { type: 'abc' }, 'Unknown game type'],
    ['an empty body', undefined, 'type is required'],
    ['a date in another form', { type: 7, startDate: '2026-12-16' }, 'startDate must be a date in the form DD-MM-YYYY'],
    ['a day that does not exist', { type: 7, endDate: '31-02-2026' }, 'endDate must be a date in the form DD-MM-YYYY'],
    ['a window that ends before it starts', { type: 7, startDate: '20-12-2026', endDate: '10-12-2026' }, 'startDate must not be after endDate'],
    ['a limit of 0', { type: 7, limit: 0 }, 'limit must be a whole number from 1 to 500'],
  ])('refuses %s', async (_case, body, desc) => {
    t = testServer();
    const r = await postJson(t.app, FIXTURES, body);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 400, desc, responseObject: null });
  });

  it('tops up the days around a later today, once', async () => {
    // The test owns this database and hands it to several servers in turn, so the rows outlive
    // each app and can still be counted after one has closed.
    const db = openDatabase(':memory:');
    try {
      t = testServer({ db, fixturesPerType: 15 });
      await t.app.close();
      const count = () => (db.prepare('SELECT count(*) AS n FROM fixtures WHERE game_type_id = 7').get() as { n: number }).n;
      const before = count();

      const later = testServer({ db, fixturesPerType: 15 });
      // The clock jumps ten days after the server was built, so it is the fixture request, which
      // calls ctx.ensureFresh before it reads, that meets the new day.
      later.clock.advance(10 * 86400);
      t = later;
      const fixtures = (await postJson(t.app, FIXTURES, { type: 7, startDate: clientDay(7), endDate: clientDay(7) })).json()
        .responseObject.fixtures;
      // Seven days after the later today is seventeen days after the first one, beyond what the
      // first server had filled.
      expect(fixtures).toHaveLength(1);
      const added = count() - before;
      expect(added).toBeGreaterThanOrEqual(10); // ten new days, one a day, plus today's near-now pair
      await postJson(t.app, FIXTURES, { type: 7 });
      await t.app.close();
      // Neither a second request on the same day nor another server started at the same moment on
      // the same rows may add a fixture.
      testServer({ db, fixturesPerType: 15, now: () => new Date(later.clock.ms) });
      expect(count() - before).toBe(added);
    } finally {
      db.close();
    }
  });
});
