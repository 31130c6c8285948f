/*
 * Answers the app's requests for game types, for the fixtures of one type within a span of days,
 * and for the open jackpot. The fixtures route checks its fields one by one and refuses at the
 * first bad one, then has the catalogue brought up to date, and only then reads it. The jackpot
 * route also refreshes before it reads.
 */
import { fixtureRecords, fixturesInWindow, gameType } from '../catalog';
import type { RouteGroup } from '../context';
import { dayOffset, localDate, localDateTime, parseClientDate } from '../dates';
import { fieldsOf, ok, refuse, wholeNumber } from '../http';
import { openJackpot } from '../jackpot';

const MAX_LIMIT = 500;

export const gameRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/application/games/fetch/gametype', async () => {
    const rows = db.prepare('SELECT id, title, description FROM game_types ORDER BY position').all() as {
      id: number;
      title: string;
      description: string;
    }[];
    return ok(rows.map((r) => ({ id: r.id, title: r.title, desc: r.description })));
  });

  app.post('/application/games/fetch/game/fixture', async (request) => {
    const f = fieldsOf(request.body);
    if (f['type'] === undefined || f['type'] === null || f['type'] === '') return refuse('type is required');
    const typeId = wholeNumber(f['type']);
    const type = typeId === undefined ? undefined : gameType(db, typeId);
    if (!type) return refuse('Unknown game type');

    // A missing, null or empty limit means 100. Anything else must be a whole number, so 0 or a
    // text such as "abc" is refused rather than replaced by the default.
    const limit = f['limit'] === undefined || f['limit'] === null || f['limit'] === '' ? 100 : wholeNumber(f['limit']);
    if (limit === undefined || limit < 1 || limit > MAX_LIMIT) return refuse(`limit must be a whole number from 1 to ${MAX_LIMIT}`);

    // Read once, so the default days, the bound for closed games and the split between open and
    // closed all rest on the same moment.
    const now = ctx.now();
    const start = f['startDate'] === undefined ? localDate(dayOffset(now, -7)) : parseClientDate(f['startDate']);
    const end = f['endDate'] === undefined ? localDate(dayOffset(now, 7)) : parseClientDate(f['endDate']);
    if (!start) return refuse('startDate must be a date in the form DD-MM-YYYY');
    if (!end) return refuse('endDate must be a date in the form DD-MM-YYYY');
    // Both are year-first text by now, so comparing them as strings compares the days. A window of
    // a single day, with start equal to end, passes.
    if (start > end) return refuse('startDate must not be after endDate');

    ctx.ensureFresh();
    // Games whose sale closed within the last hours stay listed after the open ones (marked closed by the client); older ones do not.
    const closedAfter = localDateTime(new Date(now.getTime() - ctx.settings.closedFixtureHours * 3600_000));
    return ok({
      title: type.title,
      desc: type.description,
      options: JSON.parse(type.options) as string[],
      minAmount: type.min_amount,
      minBets: type.min_bets,
      maxAmount: type.max_amount,
      fixtures: fixtureRecords(db, fixturesInWindow(db, type.id, { startDay: start, endDay: end, closedAfter, now: localDateTime(now) }, limit)),
    });
  });

  app.post('/application/games/fetch/jackpot', async () => {
    ctx.ensureFresh();
    const open = openJackpot(ctx);
    if (!open) return refuse('No jackpot is open at the moment');
    const jackpot = open.row;
    // minBets never exceeds the number of games on offer: a stored minimum of 13 with 10 fixtures
    // and 2 reserves goes out as 12.
    return ok({
      identity: jackpot.identity,
      amount: jackpot.amount,
      minBets: Math.min(jackpot.min_bets, open.fixtures.length + open.reserves.length),
      prizes: JSON.parse(jackpot.prizes) as unknown[],
      teaser: jackpot.teaser,
      terms: jackpot.terms,
      message: jackpot.message,
      closeTime: jackpot.close_time,
      fixtures: fixtureRecords(db, open.fixtures),
      reserves: fixtureRecords(db, open.reserves),
    });
  });
};
