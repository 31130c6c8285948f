/*
 * Takes bet tickets over two POST routes, one for ordinary plays and one for the open jackpot, and
 * stores each accepted ticket with its bets. Both routes lead to one path: the body is parsed into
 * cents and trimmed texts, the owner is checked, and a digest of the request decides whether it
 * repeats an earlier one. A new request is then judged and inserted inside a single database
 * transaction. Expected refusals travel as plain texts or envelopes, while thrown errors are left
 * for real failures. The replay lookup must come before the subscription check, so that a late
 * retry still gets its first answer.
 */
import { createHash } from 'node:crypto';
import { requireAccessToken } from '../auth';
import { fixturesByIds, gameType, optionsOf, type FixtureRow, type OptionRow } from '../catalog';
import type { Context, RouteGroup } from '../context';
import { localDateTime } from '../dates';
import type { DB } from '../db';
import { fieldsOf, ok, refuse, text, wholeNumber, type Envelope } from '../http';
import { AMOUNT_REFUSAL, MAX_BALANCE_CENTS, amountCents, centsOf, units } from '../money';
import { openJackpot } from '../jackpot';
import { isSubscribed, localNumber, userById } from '../users';

const MAX_BETS = 100;
/**
 * Letters, digits, underscore, dot and hyphen pass; a blank inside the text does not.
 */
const SHORT_TEXT = /^[\w.-]{1,40}$/;
/**
 * Applied to jackpot tickets alone; on a play the transaction id just has to match SHORT_TEXT.
 */
const TRANSACTION_ID = /^\d{1,14}$/;
/** An Idempotency-Key header: visible ASCII, as the header's draft allows, of a sensible length. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/**
 * A ticket whose form has been checked but not yet its meaning: fixtures may still be unknown and
 * the stake out of range. The nullable fields are null when the body left them out or sent blanks.
 */
interface ParsedTicket {
  username: string;
  /** The stake in cents. */
  amount: number;
  currency: string;
  ticketNumber: string;
  source: string | null;
  requestSource: string | null;
  jackpot: string | null;
  transactionId: string | null;
  bets: { fixture: number; option: number }[];
}

/** Reads the ticket body; a text is a refusal for the user. */
function parseTicket(body: unknown): ParsedTicket | string {
  const f = fieldsOf(body);
  if (Object.keys(f).length === 0) return 'The ticket is empty: send it as a JSON record';
  const username = text(f, 'username')?.trim();
  if (!username) return 'username is required';
  const amount = amountCents(f['amount']);
  if (amount === undefined) return AMOUNT_REFUSAL;
  const currency = (text(f, 'currency') ?? '').trim().toUpperCase();
  if (currency !== 'USD') return 'currency must be USD';
  const ticketNumber = text(f, 'ticketNumber')?.trim() ?? '';
  if (!SHORT_TEXT.test(ticketNumber)) return 'ticketNumber is required (up to 40 letters or digits)';
  // Three results: null for absent or blank, the trimmed text when it is well formed, and false
  // when something was sent but is malformed. The callers below must compare with === false, since
  // null is a valid outcome.
  const optional = (name: string): string | null | false => {
    const v = text(f, name)?.trim();
    if (v === undefined || v === '') return null;
    return SHORT_TEXT.test(v) ? v : false;
  };
  const source = optional('source');
  const requestSource = optional('requestSource');
  const jackpot = optional('jackpot');
  const transactionId = optional('transactionId');
  if (source === false) return 'source must be up to 40 letters or digits';
  if (requestSource === false) return 'requestSource must be up to 40 letters or digits';
  if (jackpot === false) return 'jackpot must be up to 40 letters or digits';
  if (transactionId === false) return 'transactionId must be up to 40 letters or digits';

  const rawBets = f['bets'];
  if (!Array.isArray(rawBets)) return 'bets must be a list of {fixture, option}';
  if (rawBets.length === 0) return 'The ticket has no bets';
  // The length is checked before the loop, so an oversized list is turned away without reading its
  // entries.
  if (rawBets.length > MAX_BETS) return `A ticket holds at most ${MAX_BETS} bets`;
  const bets: ParsedTicket['bets'] = [];
  for (const [i, raw] of rawBets.entries()) {
    const b = fieldsOf(raw);
    const fixture = wholeNumber(b['fixture']);
    const option = wholeNumber(b['option']);
    // i counts from 0, so the message for the first bet says "Bet 1".
    if (fixture === undefined || option === undefined) return `Bet ${i + 1} needs a whole-number fixture and option`;
    bets.push({ fixture, option });
  }
  return { username, amount, currency, ticketNumber, source, requestSource, jackpot, transactionId, bets };
}

const teams = (f: FixtureRow) => `${f.home_team} v ${f.away_team}`;

/**
 * What checkBets looked up, kept so that the win and the stored bet values come from the same rows
 * that were checked. The options are keyed by option id and hold just the picked ones.
 */
interface Checked {
  fixtures: Map<number, FixtureRow>;
  options: Map<number, OptionRow>;
}

/** Checks common to both kinds of ticket: every fixture known, on sale, and picked with one of its own options. */
function checkBets(
  db: DB,
  bets: ParsedTicket['bets'],
  nowText: string,
  belongs: (f: FixtureRow) => string | null,
): Checked | string {
  // Duplicates are refused before any lookup. The set then doubles as the list of ids to fetch,
  // and its uniqueness is what lets the jackpot branch compare plain counts.
  const seen = new Set<number>();
  for (const b of bets) {
    if (seen.has(b.fixture)) return `Fixture ${b.fixture} is picked more than once`;
    seen.add(b.fixture);
  }
  const fixtures = fixturesByIds(db, [...seen]);
  const optionsByFixture = optionsOf(db, [...seen]);
  const options = new Map<number, OptionRow>();
  for (const b of bets) {
    const fixture = fixtures.get(b.fixture);
    if (!fixture) return `Fixture ${b.fixture} does not exist`;
    // The caller's own rule runs before the option and closing-time checks, so a fixture of the
    // wrong kind is reported as such even when its sale has also ended.
    const notHere = belongs(fixture);
    if (notHere) return notHere;
    const option = optionsByFixture.get(b.fixture)?.find((o) => o.id === b.option);
    if (!option) return `Option ${b.option} is not an option of fixture ${b.fixture}`;
    // Both sides are texts, so this works only while they share one form that sorts in time order.
    // A fixture whose closing time equals now is already closed.
    if (fixture.sale_close_time <= nowText) return `Sales have closed for fixture ${b.fixture} (${teams(fixture)})`;
    options.set(b.option, option);
  }
  return { fixtures, options };
}

/**
 * The columns of a stored ticket needed to repeat its answer. A row whose request_hash is null can
 * never equal a new digest, so it is treated as a different ticket.
 */
interface EarlierTicket {
  id: number;
  ticket_number: string;
  possible_win_cents: number;
  request_hash: string | null;
  idempotency_key: string | null;
}

/** A digest of the request as read: what a retry must repeat for it to count as the same request. */
function requestHash(kind: Kind, t: ParsedTicket): string {
  // The order of this list is part of the digest, and so is the order of the bets: the same picks
  // in another order make another request. The username goes in through localNumber, so spellings
  // it maps to one number count as equal. The Idempotency-Key is left out, which lets a retry with
  // a new key but the same ticket number still match. Changing the list makes stored digests stop
  // matching retries.
  const fields = [kind, localNumber(t.username), t.amount, t.currency, t.ticketNumber, t.source, t.requestSource, t.jackpot, t.transactionId, t.bets.map((b) => [b.fixture, b.option])];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/** The answer the ticket got when it was taken. */
const acceptedAnswer = (ticketId: number, ticketNumber: string, possibleWinCents: number) =>
  ok({ ticketId, ticketNumber, possibleWin: units(possibleWinCents) }, 'Ticket accepted');

/**
 * A ticket this user already made with the same Idempotency-Key or ticket number. The same
 * request again (a retry after a lost reply) gets the first answer and changes nothing; another
 * request under a key already used is refused. Null when the request is new.
 */
function replayOf(db: DB, userId: number, t: ParsedTicket, hash: string, key: string | null): Envelope<unknown> | null {
  const columns = 'id, ticket_number, possible_win_cents, request_hash, idempotency_key';
  const byKey = key === null
    ? undefined
    : (db.prepare(`SELECT ${columns} FROM tickets WHERE user_id = ? AND idempotency_key = ?`).get(userId, key) as EarlierTicket | undefined);
  // A match by key wins over a match by ticket number. The ticket number is tried when no key was
  // sent or the key is new to this user.
  const earlier = byKey ?? (db.prepare(`SELECT ${columns} FROM tickets WHERE user_id = ? AND ticket_number = ?`).get(userId, t.ticketNumber) as EarlierTicket | undefined);
  if (!earlier) return null;
  if (earlier.request_hash === hash) return acceptedAnswer(earlier.id, earlier.ticket_number, earlier.possible_win_cents);
  if (byKey) return refuse(`Idempotency-Key ${key} was already used for a different ticket: send a new key with a new ticket`);
  return refuse(`Ticket number ${t.ticketNumber} has already been used for a different ticket: draw a new ticket number`);
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

type Kind = 'play' | 'jackpot';

/** The request's Idempotency-Key: null without one, false when it is not a usable key. */
function idempotencyKey(header: string | string[] | undefined): string | null | false {
  if (header === undefined) return null;
  // A repeated header counts by its first value. A header that is present but blank becomes an
  // empty text, fails the pattern and yields false, so it is refused rather than taken as absent.
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return IDEMPOTENCY_KEY.test(value) ? value : false;
}

function submit(ctx: Context, userId: number, body: unknown, kind: Kind, keyHeader: string | string[] | undefined): Envelope<unknown> {
  const { db } = ctx;
  const key = idempotencyKey(keyHeader);
  if (key === false) return refuse('Idempotency-Key must be 1 to 255 visible characters');
  const t = parseTicket(body);
  if (typeof t === 'string') return refuse(t);

  const user = userById(db, userId);
  if (!user) return refuse('User not found');
  // The user comes from the access token and the username from the body; both are reduced by
  // localNumber before they are compared.
  if (localNumber(t.username) !== localNumber(user.username)) return refuse('This ticket belongs to another user');
  const hash = requestHash(kind, t);
  // A retry is answered as the first send was, even once the sale or the subscription has ended since.
  const replay = replayOf(db, user.id, t, hash, key);
  if (replay) return replay;
  if (!isSubscribed(user)) return refuse('No active subscription: subscribe to play');

  const now = ctx.now();
  const nowText = localDateTime(now);
  if (kind === 'jackpot') ctx.ensureFresh();

  // Checks and insert run in one transaction, so a ticket is judged on the
  // data it is stored against; UNIQUE(user_id, ticket_number) stops a double.
  const run = db.transaction((): Envelope<unknown> => {
    // Held in an object because the callback below assigns it: TypeScript would go on treating a
    // plain variable set to null here as null after the call.
    const picked: { gameTypeId: number | null } = { gameTypeId: null };
    let jackpotId: number | null = null;
    let checked: Checked | string;
    let possibleWin: number;

    if (kind === 'play') {
      checked = checkBets(db, t.bets, nowText, (f) => {
        if (f.game_type_id === null) return `Fixture ${f.id} is a jackpot game: play it on the jackpot screen`;
        // The first pick sets the game type for the whole ticket. With types 3, 3 and 4, the third
        // pick is refused.
        picked.gameTypeId ??= f.game_type_id;
        return f.game_type_id === picked.gameTypeId ? null : 'All picks of a ticket must be of one game type';
      });
      if (typeof checked === 'string') return refuse(checked);
      // The id is set by now, because parseTicket refuses a ticket without bets and each accepted
      // fixture went through the callback above.
      const type = gameType(db, picked.gameTypeId!)!;
      if (t.bets.length < type.min_bets) return refuse(`Pick at least ${type.min_bets} games for this game type`);
      if (t.amount < centsOf(type.min_amount) || t.amount > centsOf(type.max_amount)) {
        return refuse(`The stake must be from ${type.min_amount} to ${type.max_amount} USD`);
      }
      // The stake of a play is the user's subscription amount.
      if (t.amount !== user.package_cents) return refuse(`The stake must be your subscription amount, ${units(user.package_cents)} USD`);
      // Multiplies the stake by the value of each picked option and rounds once, at the end. A
      // stake of 100 cents on values 1.5 and 2.2 gives 330 cents.
      const product = t.bets.reduce((p, b) => p * (checked as Checked).options.get(b.option)!.value, 1);
      possibleWin = Math.round(t.amount * product);
      // The safe-integer test also catches NaN and Infinity, which a comparison with the maximum
      // alone would not do for NaN.
      if (!Number.isSafeInteger(possibleWin) || possibleWin > MAX_BALANCE_CENTS) return refuse('The possible win of this ticket is too large');
    } else {
      const open = openJackpot(ctx);
      if (!open) return refuse('No jackpot is open at the moment');
      const jackpot = open.row;
      if (!t.jackpot) return refuse('jackpot is required');
      if (t.jackpot !== jackpot.identity) return refuse('This jackpot is closed or unknown');
      if (!t.transactionId || !TRANSACTION_ID.test(t.transactionId)) return refuse('transactionId must be 1 to 14 digits');
      // The client stakes the subscription amount on a jackpot too; the jackpot's own price is the other stake that makes sense.
      if (t.amount !== user.package_cents && t.amount !== centsOf(jackpot.amount)) {
        return refuse(`The jackpot stake must be your subscription amount, ${units(user.package_cents)} USD`);
      }
      jackpotId = jackpot.id;
      const games = new Set([...open.fixtures, ...open.reserves].map((f) => f.id));
      checked = checkBets(db, t.bets, nowText, (f) => (games.has(f.id) ? null : `Fixture ${f.id} is not a game of this jackpot`));
      if (typeof checked === 'string') return refuse(checked);
      // Comparing counts is enough here, since checkBets has already refused duplicates and
      // fixtures outside the set. With 13 games and 2 reserves, 14 bets are refused and 15 pass.
      if (t.bets.length < games.size) {
        return refuse(`Pick every jackpot game and reserve game: ${t.bets.length} of ${games.size} picked`);
      }
      // The jackpot pays its prize, not a product of option values.
      const prizes = JSON.parse(jackpot.prizes) as { amount?: number }[];
      // Takes the first prize in the list. An empty list or a missing amount counts as 0, and the
      // last fallback turns NaN into 0.
      possibleWin = centsOf(Number(prizes[0]?.amount ?? 0)) || 0;
    }

    // The first lookup ran outside the transaction. This one sees the same data as the insert, so
    // a ticket stored in between gets its answer repeated instead of hitting the unique
    // constraint.
    const again = replayOf(db, user.id, t, hash, key);
    if (again) return again;

    // Amounts are stored twice, in units and in cents; both come from the same integer of cents,
    // so they agree.
    const info = db
      .prepare(
        `INSERT INTO tickets (user_id, game_type_id, jackpot_id, amount, amount_cents, currency, ticket_number, source,
                              request_source, transaction_id, possible_win, possible_win_cents, status, created_at,
                              request_hash, idempotency_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`,
      )
      .run(
        user.id,
        picked.gameTypeId,
        jackpotId,
        units(t.amount),
        t.amount,
        t.currency,
        t.ticketNumber,
        t.source,
        t.requestSource,
        t.transactionId,
        units(possibleWin),
        possibleWin,
        nowText,
        hash,
        key,
      );
    const ticketId = Number(info.lastInsertRowid);
    const addBet = db.prepare(
      'INSERT INTO bets (ticket_id, position, fixture_id, option_id, value) VALUES (?, ?, ?, ?, ?)',
    );
    // Position counts from 0 in the order sent. The option's value is stored with the bet, so the
    // row keeps the figure used for the possible win even if the option changes later.
    t.bets.forEach((b, i) => addBet.run(ticketId, i, b.fixture, b.option, (checked as Checked).options.get(b.option)!.value));
    return acceptedAnswer(ticketId, t.ticketNumber, possibleWin);
  });

  try {
    return run();
  } catch (e) {
    // The throw has already rolled the transaction back, so neither the ticket nor some of its
    // bets remain. Errors of another sort go on to the caller.
    if (isUniqueViolation(e)) return refuse(`Ticket number ${t.ticketNumber} has already been used`);
    throw e;
  }
}

export const ticketRoutes: RouteGroup = async (app, { ctx }) => {
  // Runs before both handlers, which rely on it for request.userId. The kind of ticket is fixed by
  // the route and not read from the body.
  const preHandler = requireAccessToken(ctx.db, ctx.now);
  app.post('/rest/bet/submit/ticket', { preHandler }, async (request) =>
    submit(ctx, request.userId!, request.body, 'play', request.headers['idempotency-key']),
  );
  app.post('/application/games/submit/jackpot/ticket', { preHandler }, async (request) =>
    submit(ctx, request.userId!, request.body, 'jackpot', request.headers['idempotency-key']),
  );
};
