/*
 * Answers a signed-in user's requests for past play tickets, jackpot tickets, credits and payout
 * requests, newest first. The four list routes share one builder: two guards check the client
 * credentials and the access token, the username in the body is matched to the token's user, and a
 * reader then runs with that user's id. The ticket routes also write, because they settle what is
 * due before they read, so the statuses sent reflect the moment of the request. Routes that settle
 * on demand are registered only if testControls is on when this function runs.
 */
import type { preHandlerAsyncHookHandler } from 'fastify';
import { Type } from 'typebox';
import { clientAuthorized, requireAccessToken } from '../auth';
import type { RouteGroup } from '../context';
import type { DB } from '../db';
import { ok, refuse } from '../http';
import { localDateTime } from '../dates';
import { refreshStatuses, settleDue, settleFixture, settleUserTickets } from '../settle';
import { findUser, localNumber, userById } from '../users';

/** The newest records a list sends; older ones stay in the database. */
export const LIST_LIMIT = 100;

/**
 * This username is only compared with the token's user. It does not select whose records are read.
 */
const ListBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 20 }) });
const SettleBody = Type.Object({
  fixtureId: Type.Integer({ minimum: 1 }),
  optionId: Type.Optional(Type.Integer({ minimum: 1 })),
});
const SettleUserBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 20 }),
  outcome: Type.Optional(Type.Union([Type.Literal('won'), Type.Literal('lost'), Type.Literal('drawn')])),
  ticketId: Type.Optional(Type.Integer({ minimum: 1 })),
});

/**
 * The query result is cast to this shape without a check, so the names must match the column
 * aliases in the SQL. The amounts are already divided from cents, and jackpot is null when the
 * left join finds no jackpot.
 */
interface TicketRow {
  id: number;
  ticket_number: string;
  amount: number;
  currency: string;
  possible_win: number;
  status: string;
  created_at: string;
  jackpot: string | null;
}

interface BetRow {
  ticket_id: number;
  fixture_id: number;
  kickoff: string;
  competition: string;
  home_team: string;
  away_team: string;
  game_type: string | null;
  choice: string;
  value: number;
  status: string;
}

/** The receipt number of a ticket: the server's own, not the number the phone drew. */
export const ticketReceipt = (id: number) => `ZT${String(id).padStart(8, '0')}`;

/**
 * Tickets and bets are read by separate queries so that LIMIT counts tickets. In a single join it
 * would count bets and could cut a ticket in half.
 */
function ticketRecords(db: DB, userId: number, kind: 'play' | 'jackpot') {
  // Dividing by 100.0 keeps the fraction: 150 cents gives 1.5, where an integer division by 100
  // would give 1. The id settles the order of tickets created at the same time.
  const rows = db
    .prepare(
      `SELECT t.id, t.ticket_number, t.amount_cents / 100.0 AS amount, t.currency, t.possible_win_cents / 100.0 AS possible_win, t.status, t.created_at, j.identity AS jackpot
         FROM tickets t LEFT JOIN jackpots j ON j.id = t.jackpot_id
        WHERE t.user_id = ? AND ${kind === 'play' ? 't.game_type_id IS NOT NULL' : 't.jackpot_id IS NOT NULL'}
        ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
    )
    .all(userId, LIST_LIMIT) as TicketRow[];
  // The ids travel as one JSON array, such as [12,9], so the SQL stays the same for any number of
  // tickets, and an empty array matches no bets. The inner joins drop a bet whose fixture or
  // option row is gone.
  const bets = db
    .prepare(
      `SELECT b.ticket_id, b.fixture_id, f.kickoff, f.competition, f.home_team, f.away_team, g.title AS game_type,
              o.title AS choice, b.value, b.status
         FROM bets b JOIN fixtures f ON f.id = b.fixture_id JOIN options o ON o.id = b.option_id
         LEFT JOIN game_types g ON g.id = f.game_type_id
        WHERE b.ticket_id IN (SELECT value FROM json_each(?))
        ORDER BY b.ticket_id, b.position`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as BetRow[];
  const byTicket = new Map<number, BetRow[]>();
  for (const b of bets) byTicket.set(b.ticket_id, [...(byTicket.get(b.ticket_id) ?? []), b]);

  // Going through rows, not the map, keeps the newest-first order and keeps tickets that have no
  // bets left.
  return rows.map((t) => {
    const games = byTicket.get(t.id) ?? [];
    return {
      ticketId: t.id,
      submissionId: ticketReceipt(t.id),
      ticketNumber: t.ticket_number,
      createdAt: t.created_at,
      status: t.status,
      amount: t.amount,
      currency: t.currency,
      possibleWinning: t.possible_win,
      ...(t.jackpot ? { jackpot: t.jackpot } : {}),
      // A ticket whose games are no longer kept has nothing to open.
      ...(games.length === 0 ? { expandable: false } : {}),
      bets: games.map((b) => ({
        fixtureId: b.fixture_id,
        closeTime: b.kickoff,
        competition: b.competition,
        gameType: b.game_type ?? 'Jackpot',
        homeTeam: b.home_team,
        awayTeam: b.away_team,
        choice: b.choice,
        odd: b.value,
        result: b.status,
      })),
    };
  });
}

function credits(db: DB, userId: number) {
  const rows = db
    .prepare(
      `SELECT submission_id, status, created_at, amount_cents / 100.0 AS amount, kind, idempotency_key FROM credits WHERE user_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, LIST_LIMIT) as { submission_id: string; status: string; created_at: string; amount: number; kind: string; idempotency_key: string | null }[];
  // The client's own key goes with each record, so that a client whose reply was lost can find its request.
  return rows.map((r) => ({
    submissionId: r.submission_id,
    createdAt: r.created_at,
    status: r.status,
    amount: r.amount,
    kind: r.kind,
    idempotencyKey: r.idempotency_key,
  }));
}

function payouts(db: DB, userId: number) {
  const rows = db
    .prepare(
      `SELECT submission_id, status, created_at, amount_cents / 100.0 AS amount, account, payout_date, request_id FROM payouts WHERE user_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, LIST_LIMIT) as {
    submission_id: string;
    status: string;
    created_at: string;
    amount: number;
    account: string;
    payout_date: string;
    request_id: string;
  }[];
  return rows.map((r) => ({
    submissionId: r.submission_id,
    createdAt: r.created_at,
    status: r.status,
    amount: r.amount,
    account: r.account,
    payoutDate: r.payout_date,
    requestId: r.request_id,
  }));
}

export const historyRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;

  // Returning the sent reply ends the request in Fastify, so neither the token guard nor the
  // handler runs after a 401.
  const clientGuard: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!clientAuthorized(request.headers.authorization, ctx.settings.clientSecret)) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'Bad client credentials' });
    }
  };
  // Both guards run before the body is checked, so an expired token is always told as such.
  const preValidation = [clientGuard, requireAccessToken(db, ctx.now)];

  /** The signed-in user, when the body names that user; otherwise null. */
  const owner = (userId: number, username: string) => {
    const user = userById(db, userId);
    // Without the null test, two names that are no valid number would count as equal, since null
    // equals null. Comparing local forms lets the same number match however it was written.
    if (!user || localNumber(username) === null || localNumber(username) !== localNumber(user.username)) return null;
    return user;
  };
  const OTHER_USER = 'These records belong to another user';

  const list = (path: string, read: (userId: number) => unknown[]) =>
    app.post(path, { schema: { body: ListBody }, preValidation }, async (request) => {
      // The assertion on userId relies on the token guard having run first, so a route built
      // without preValidation would break it.
      const user = owner(request.userId!, request.body.username);
      if (!user) return refuse(OTHER_USER);
      return ok(read(user.id));
    });

  // The kind is fixed at registration and the returned function runs per request. Settling comes
  // first, then the status refresh, then the read; reading earlier would send outdated statuses.
  const tickets = (kind: 'play' | 'jackpot') => (userId: number) => {
    // A newcomer's setting: tickets end a while after they were played, whenever their games kick off.
    const after = ctx.settings.settleAfterSeconds;
    // With a setting of 60 at 12:00:00, playedBy is 11:59:00. The test is against null, so a
    // setting of 0 still settles tickets.
    if (after !== null) settleUserTickets(db, userId, { playedBy: localDateTime(new Date(ctx.now().getTime() - after * 1000)) });
    // This call takes no user id, so it is not limited to the caller's fixtures. A fixture that
    // fails is logged as a warning with its id.
    settleDue(db, ctx.now(), (id, err) => ctx.warn(`fixture ${id} could not be settled: ${err instanceof Error ? err.message : String(err)}`));
    refreshStatuses(db, userId);
    return ticketRecords(db, userId, kind);
  };

  list('/application/fetch/user/tickets', tickets('play'));
  list('/application/games/fetch/jackpot/tickets', tickets('jackpot'));
  list('/application/fetch/user/credits', (userId) => credits(db, userId));
  list('/rest/fetch/user/payout/requests', (userId) => payouts(db, userId));

  // Only for the browser tests: play a fixture to its end now. Off unless the setting turns it on.
  if (ctx.settings.testControls) {
    app.post('/application/test/settle/fixture', { schema: { body: SettleBody } }, async (request) => {
      const { fixtureId, optionId } = request.body;
      const settled = settleFixture(db, fixtureId, optionId);
      // A string from settleFixture is the reason it did not settle; anything else is the result
      // to send.
      return typeof settled === 'string' ? refuse(settled) : ok(settled);
    });
    // A user's open tickets (or one of them) end now, won, lost or as drawn: a result comes in when the app next asks.
    app.post('/application/test/settle/user', { schema: { body: SettleUserBody } }, async (request) => {
      const { username, outcome, ticketId } = request.body;
      const user = findUser(db, username);
      if (!user) return refuse(`No user ${username}`);
      const settled = settleUserTickets(db, user.id, { outcome, ticketId });
      // Finding nothing to settle is refused only when a ticket was named. For a whole user an
      // empty list is a normal answer.
      if (ticketId !== undefined && settled.tickets.length === 0) return refuse(`Ticket ${ticketId} is not an open ticket of ${username}`);
      // Ticket 42 gets the receipt ZT00000042, the same form the ticket lists send as
      // submissionId.
      return ok({ ...settled, receipts: settled.tickets.map(ticketReceipt) });
    });
  }
};
