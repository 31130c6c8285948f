import { Type } from 'typebox';
import { clientAuthorized, requireAccessToken } from '../auth';
import type { Context, RouteGroup } from '../context';
import { localDateTime, parseClientDate } from '../dates';
import type { DB } from '../db';
import { ok, refuse, type Envelope } from '../http';
import { BAD_KEY, KEY_REUSED, firstAnswer, requestDigest, requestKey, type KeptRow } from '../idempotency';
import { AMOUNT_REFUSAL, amountCents, centsOf, units } from '../money';
import { type CreditKind, type CreditRow, settleDueCredits, settleEach } from '../mobile-money';
import { findUser, isSubscribed, localNumber, profileOf, userById, usernameOf, type UserRow } from '../users';

// Money in (subscriptions and deposits, table credits) and out (payout requests, table payouts).
// A DIRECT subscription or a deposit is paid by mobile money: it stays PENDING until the simulated
// operator confirms it (mobileMoneyConfirmSeconds later) or a test control settles it.
// Each is safe to send again: the same key (the Idempotency-Key header; a payout's requestId) with the
// same body gets the first answer again and changes nothing; with another body it is refused.

// Amounts are checked by amountCents (finite, at most two places, in range), not by the schema: a
// schema number would let texts like "Infinity" through coercion.
const Amount = Type.Unknown();
const Mobile = Type.String({ minLength: 1, maxLength: 20 });

const SubscriptionBody = Type.Object({
  account: Mobile,
  amount: Amount,
  currencyIso: Type.Literal('USD'),
  type: Type.Union([Type.Literal('DIRECT'), Type.Literal('ACCOUNT')]),
});

const CreditBody = Type.Object({
  account: Mobile,
  amount: Amount,
  transactionId: Type.String({ minLength: 1, maxLength: 40 }),
  thirdPartySystem: Type.String({ minLength: 1, maxLength: 40 }),
  currencyIso: Type.Literal('USD'),
  charges: Type.Optional(Type.Unknown()),
});

const PayoutBody = Type.Object({
  username: Mobile,
  account: Mobile,
  amount: Amount,
  currency: Type.Literal('USD'),
  payoutSystem: Type.Literal('MOBILE_WALLET'),
  requestId: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' }),
  payoutDate: Type.String({ pattern: '^\\d{2}-\\d{2}-\\d{4}$' }),
});

const SettleBody = Type.Object({
  account: Mobile,
  outcome: Type.Union([Type.Literal('CREDITED'), Type.Literal('DECLINED')]),
});

/** The next receipt number of a table, e.g. "ZC00000012"; run inside the inserting transaction. */
function nextReceipt(db: DB, table: 'credits' | 'payouts', prefix: string): string {
  const { m } = db.prepare(`SELECT coalesce(max(id), 0) AS m FROM ${table}`).get() as { m: number };
  return prefix + String(m + 1).padStart(8, '0');
}

function addCredit(
  ctx: Context,
  user: UserRow,
  kind: CreditKind,
  cents: number,
  transactionId: string | null,
  status: 'PENDING' | 'CREDITED',
): CreditRow {
  const { db } = ctx;
  const now = ctx.now();
  const confirmAt = status === 'PENDING' ? now.getTime() + ctx.settings.mobileMoneyConfirmSeconds * 1000 : null;
  const submission = nextReceipt(db, 'credits', 'ZC');
  const info = db
    .prepare(
      `INSERT INTO credits (user_id, kind, amount, amount_cents, account, transaction_id, submission_id, status, confirm_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, kind, units(cents), cents, user.username, transactionId, submission, status, confirmAt, localDateTime(now));
  return db.prepare('SELECT * FROM credits WHERE id = ?').get(Number(info.lastInsertRowid)) as CreditRow;
}

const SUBSCRIPTION_PATH = '/application/request/subscription';
const CREDIT_PATH = '/application/account/credit';
const PAYOUT_PATH = '/rest/submit/user/payout/request';

/** The first answer to a credit sent before with this key by this user; a refusal for another body; undefined when new. */
function creditReplay(db: DB, userId: number, key: string | undefined, digest: string): unknown {
  if (key === undefined) return undefined;
  const row = db.prepare('SELECT request_digest, first_reply FROM credits WHERE user_id = ? AND idempotency_key = ?').get(userId, key) as
    | KeptRow
    | undefined;
  if (!row) return undefined;
  return row.request_digest === digest ? (firstAnswer(row) ?? refuse(KEY_REUSED)) : refuse(KEY_REUSED);
}

/** Keeps a credit's key, digest and answer with it, and gives the answer. */
function keepAnswer<T>(db: DB, creditId: number, key: string | undefined, digest: string, answer: Envelope<T>): Envelope<T> {
  db.prepare('UPDATE credits SET idempotency_key = ?, request_digest = ?, first_reply = ? WHERE id = ?').run(
    key ?? null,
    digest,
    JSON.stringify(answer),
    creditId,
  );
  return answer;
}

const packageCents = (db: DB) => (db.prepare('SELECT amount FROM packages').all() as { amount: number }[]).map((p) => centsOf(p.amount));

/** Absent, 0, or an amount: the deposit's charges (not applied in the sandbox). */
const chargesAcceptable = (v: unknown) => v === undefined || v === 0 || v === '0' || amountCents(v) !== undefined;

export const walletRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;

  // The operator's confirmations arrive on their own; tests with a fixed clock settle through the routes below.
  const timer = setInterval(() => settleDueCredits(ctx), 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/application/fetch/subscription/packages', async () => {
    const rows = db.prepare('SELECT id, name, amount, message FROM packages ORDER BY position, id').all();
    return ok(rows);
  });

  // No token: the service cannot tell who asks (see sandbox/README.md, risks).
  app.post(SUBSCRIPTION_PATH, { schema: { body: SubscriptionBody } }, async (request) => {
    const { body } = request;
    const key = requestKey(request.headers);
    if (key === null) return refuse(BAD_KEY);
    const amount = amountCents(body.amount);
    if (amount === undefined) return refuse(AMOUNT_REFUSAL);
    const digest = requestDigest(SUBSCRIPTION_PATH, body);
    return db.transaction(() => {
      const user = findUser(db, body.account);
      if (!user) return refuse('No account with this mobile number');
      // Before the other checks: a replay of a subscription that went through finds the user subscribed.
      const replay = creditReplay(db, user.id, key, digest);
      if (replay) return replay;
      if (isSubscribed(user)) return refuse('User already subscribed');
      if (!packageCents(db).includes(amount)) return refuse(`No package costs ${units(amount)} USD`);
      if (body.type === 'ACCOUNT') {
        if (user.balance_cents < amount) return refuse('Insufficient balance');
        db.prepare('UPDATE users SET balance_cents = balance_cents - ?, package_cents = ? WHERE id = ?').run(amount, amount, user.id);
        const credit = addCredit(ctx, user, 'ACCOUNT', amount, null, 'CREDITED');
        const answer = ok({ submissionId: credit.submission_id, status: credit.status, profile: profileOf(userById(db, user.id)!) }, 'Subscribed');
        return keepAnswer(db, credit.id, key, digest, answer);
      }
      const credit = addCredit(ctx, user, 'DIRECT', amount, null, 'PENDING');
      return keepAnswer(db, credit.id, key, digest, ok({ submissionId: credit.submission_id, status: credit.status }, 'Confirm the payment on your phone with your PIN'));
    })();
  });

  app.post(CREDIT_PATH, { schema: { body: CreditBody } }, async (request) => {
    const { body } = request;
    const key = requestKey(request.headers);
    if (key === null) return refuse(BAD_KEY);
    const amount = amountCents(body.amount);
    if (amount === undefined) return refuse(AMOUNT_REFUSAL);
    if (!chargesAcceptable(body.charges)) return refuse('charges must be 0 or an amount with at most two decimal places');
    const digest = requestDigest(CREDIT_PATH, body);
    return db.transaction(() => {
      const user = findUser(db, body.account);
      if (!user) return refuse('No account with this mobile number');
      const replay = creditReplay(db, user.id, key, digest);
      if (replay) return replay;
      // The client draws transaction ids from a small set: repeats are allowed, each is its own deposit
      // (only the Idempotency-Key tells a retry).
      const credit = addCredit(ctx, user, 'DEPOSIT', amount, body.transactionId, 'PENDING');
      return keepAnswer(db, credit.id, key, digest, ok({ submissionId: credit.submission_id, status: credit.status }, 'Confirm the payment on your phone with your PIN'));
    })();
  });

  const preHandler = requireAccessToken(db, ctx.now);
  app.post(PAYOUT_PATH, { preHandler, schema: { body: PayoutBody } }, async (request) => {
    if (!clientAuthorized(request.headers.authorization, ctx.settings.clientSecret)) {
      return refuse('Client authorization is missing or wrong');
    }
    const { body } = request;
    // A payout's key is its requestId; a header, when sent, must name the same.
    const key = requestKey(request.headers);
    if (key === null) return refuse(BAD_KEY);
    if (key !== undefined && key !== body.requestId) return refuse('The Idempotency-Key of a payout must be its requestId');
    const digest = requestDigest(PAYOUT_PATH, body);
    if (!parseClientDate(body.payoutDate)) return refuse('payoutDate must be a real day written DD-MM-YYYY');
    const amount = amountCents(body.amount);
    if (amount === undefined) return refuse(AMOUNT_REFUSAL);
    return db.transaction(() => {
      const user = userById(db, request.userId!);
      if (!user) return refuse('User not found');
      const own = localNumber(user.username);
      if (localNumber(body.username) !== own || localNumber(body.account) !== own) {
        return refuse('Payouts go only to your own mobile wallet');
      }
      // The request id is the client's once-only key: a repeat of the same request is answered again.
      const earlier = db.prepare('SELECT * FROM payouts WHERE user_id = ? AND request_id = ?').get(user.id, body.requestId) as
        | (KeptRow & { amount_cents: number; submission_id: string; status: string })
        | undefined;
      if (earlier) {
        // A row from before digests were kept is the same request when the amount is.
        const same = earlier.request_digest ? earlier.request_digest === digest : earlier.amount_cents === amount;
        if (!same) return refuse('This requestId was already used for another request');
        return firstAnswer(earlier) ?? ok({ submissionId: earlier.submission_id, status: earlier.status }, 'Payout request received');
      }
      if (amount > user.balance_cents) return refuse('Insufficient balance');
      db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ?').run(amount, user.id);
      const submission = nextReceipt(db, 'payouts', 'ZW');
      const answer = ok({ submissionId: submission, status: 'PENDING' }, 'Payout request received');
      db.prepare(
        `INSERT INTO payouts (user_id, request_id, account, amount, amount_cents, payout_date, submission_id, status, created_at, request_digest, first_reply)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`,
      ).run(user.id, body.requestId, usernameOf(own!), units(amount), amount, body.payoutDate, submission, localDateTime(ctx.now()), digest, JSON.stringify(answer));
      return answer;
    })();
  });

  if (ctx.settings.testControls) {
    // Test control: the operator answers every pending payment of one account now.
    app.post('/application/sandbox/mobile-money/settle', { schema: { body: SettleBody } }, async (request) => {
      const { body } = request;
      const user = findUser(db, body.account);
      if (!user) return refuse('No account with this mobile number');
      const pending = db.prepare("SELECT * FROM credits WHERE user_id = ? AND status = 'PENDING' ORDER BY id").all(user.id) as CreditRow[];
      settleEach(ctx, pending, body.outcome);
      return ok({ settled: pending.map((c) => c.submission_id) });
    });
  }
};
