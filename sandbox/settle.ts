import { localDateTime } from './dates';
import type { DB } from './db';

// Results of fixtures, and what they make of bets and tickets.
// A fixture gets its result once its kickoff has passed (or when a test settles it);
// a bet is WINNER when its option is the result, LOSER when another option is,
// and ACTIVE while there is none. A ticket is WON when every bet won, LOST as soon
// as one lost, ACTIVE otherwise. Any other bet or ticket status (VOID, CANCELLED)
// is an operator's decision and is left alone.

/** A number in [0, 1) that depends only on the fixture, so a database settles the same way everywhere. */
function draw(fixtureId: number): number {
  let h = 2166136261 ^ fixtureId;
  h = Math.imul(h ^ (h >>> 16), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Picks the winning option, each weighted by the chance its price implies (1 / value). */
export function resultOf(fixtureId: number, options: { id: number; value: number }[]): number | null {
  if (options.length === 0) return null;
  const weights = options.map((o) => (o.value > 0 ? 1 / o.value : 0));
  const total = weights.reduce((a, b) => a + b, 0);
  let point = draw(fixtureId) * total;
  for (let i = 0; i < options.length; i++) {
    point -= weights[i]!;
    if (point < 0) return options[i]!.id;
  }
  return options[options.length - 1]!.id;
}

/**
 * Gives every fixture whose kickoff has passed its result. A fixture that cannot be settled is
 * reported to `onError` and skipped; the others still get theirs.
 */
export function settleDue(db: DB, now: Date, onError: (fixtureId: number, err: unknown) => void = () => undefined): void {
  const due = db
    .prepare('SELECT id FROM fixtures WHERE result_option_id IS NULL AND kickoff <= ?')
    .all(localDateTime(now)) as { id: number }[];
  if (due.length === 0) return;
  const options = db.prepare('SELECT id, value FROM options WHERE fixture_id = ? ORDER BY position');
  const set = db.prepare('UPDATE fixtures SET result_option_id = ? WHERE id = ? AND result_option_id IS NULL');
  db.transaction(() => {
    for (const { id } of due) {
      try {
        set.run(resultOf(id, options.all(id) as { id: number; value: number }[]), id);
      } catch (err) {
        onError(id, err);
      }
    }
  })();
}

/** Sets one fixture's result now; a text says why not. */
export function settleFixture(db: DB, fixtureId: number, optionId?: number): { fixtureId: number; resultOptionId: number } | string {
  const fixture = db.prepare('SELECT id, result_option_id FROM fixtures WHERE id = ?').get(fixtureId) as
    | { id: number; result_option_id: number | null }
    | undefined;
  if (!fixture) return `Fixture ${fixtureId} does not exist`;
  if (fixture.result_option_id !== null) return `Fixture ${fixtureId} already has its result`;
  const options = db.prepare('SELECT id, value FROM options WHERE fixture_id = ? ORDER BY position').all(fixtureId) as {
    id: number;
    value: number;
  }[];
  const result = optionId ?? resultOf(fixtureId, options);
  if (result === null || !options.some((o) => o.id === result)) return `Option ${optionId} is not an option of fixture ${fixtureId}`;
  db.prepare('UPDATE fixtures SET result_option_id = ? WHERE id = ?').run(result, fixtureId);
  return { fixtureId, resultOptionId: result };
}

/** Brings the open bets and tickets of one user up to date with the results known now. */
export function refreshStatuses(db: DB, userId: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE bets SET status = (
         SELECT CASE WHEN f.result_option_id IS NULL THEN 'ACTIVE'
                     WHEN f.result_option_id = bets.option_id THEN 'WINNER'
                     ELSE 'LOSER' END
           FROM fixtures f WHERE f.id = bets.fixture_id)
       WHERE status IN ('PENDING', 'ACTIVE')
         AND ticket_id IN (SELECT id FROM tickets WHERE user_id = ? AND status IN ('PENDING', 'ACTIVE'))`,
    ).run(userId);
    // A ticket without bets has nothing to settle: it keeps the status it was given.
    db.prepare(
      `UPDATE tickets SET status = CASE
         WHEN EXISTS (SELECT 1 FROM bets b WHERE b.ticket_id = tickets.id AND b.status = 'LOSER') THEN 'LOST'
         WHEN NOT EXISTS (SELECT 1 FROM bets b WHERE b.ticket_id = tickets.id AND b.status <> 'WINNER') THEN 'WON'
         ELSE 'ACTIVE' END
       WHERE user_id = ? AND status IN ('PENDING', 'ACTIVE')
         AND EXISTS (SELECT 1 FROM bets b WHERE b.ticket_id = tickets.id)`,
    ).run(userId);
  })();
}

/** How the open games of a ticket end when a user's tickets are settled at once. */
export type Outcome = 'won' | 'lost' | 'drawn';

/**
 * Plays the open games of a user's open tickets to their end now (only those of
 * `ticketId`, when given; only those played at or before `playedBy`, a local
 * time text, when given): each game gets the ticket's pick as its result
 * (`won`), another option (`lost`), or the drawn one. A game two tickets share
 * gets the first one's. The tickets' statuses follow at once. Yields the tickets
 * that were open and the games that got a result.
 */
export function settleUserTickets(
  db: DB,
  userId: number,
  options: { outcome?: Outcome; ticketId?: number; playedBy?: string } = {},
): { tickets: number[]; fixtures: number[] } {
  const outcome = options.outcome ?? 'drawn';
  const tickets = (
    db
      .prepare(
        `SELECT id FROM tickets WHERE user_id = ? AND status IN ('PENDING', 'ACTIVE')
           AND (? IS NULL OR id = ?) AND (? IS NULL OR created_at <= ?) ORDER BY id`,
      )
      .all(userId, options.ticketId ?? null, options.ticketId ?? null, options.playedBy ?? null, options.playedBy ?? null) as { id: number }[]
  ).map((t) => t.id);
  const bets = db.prepare(
    `SELECT b.fixture_id, b.option_id FROM bets b JOIN fixtures f ON f.id = b.fixture_id
      WHERE b.ticket_id = ? AND f.result_option_id IS NULL ORDER BY b.position`,
  );
  const choices = db.prepare('SELECT id, value FROM options WHERE fixture_id = ? ORDER BY position');
  const set = db.prepare('UPDATE fixtures SET result_option_id = ? WHERE id = ? AND result_option_id IS NULL');
  const fixtures: number[] = [];
  db.transaction(() => {
    for (const ticket of tickets) {
      for (const bet of bets.all(ticket) as { fixture_id: number; option_id: number }[]) {
        const all = choices.all(bet.fixture_id) as { id: number; value: number }[];
        const result =
          outcome === 'won' ? bet.option_id : outcome === 'lost' ? (all.find((o) => o.id !== bet.option_id)?.id ?? null) : resultOf(bet.fixture_id, all);
        if (result !== null && set.run(result, bet.fixture_id).changes > 0) fixtures.push(bet.fixture_id);
      }
    }
  })();
  refreshStatuses(db, userId);
  return { tickets, fixtures };
}
