// Mobile-money payments (DIRECT subscriptions and deposits, table credits) as the simulated operator
// confirms them: a subscription sets the package, a deposit raises the balance.
import type { Context } from './context';
import type { DB } from './db';

export type CreditKind = 'DIRECT' | 'ACCOUNT' | 'DEPOSIT';

export interface CreditRow {
  id: number;
  user_id: number;
  kind: CreditKind;
  amount_cents: number | null;
  status: string;
  submission_id: string;
}

/** Applies a confirmed mobile-money payment: a subscription sets the package, a deposit raises the balance. */
function settle(db: DB, credit: CreditRow, outcome: 'CREDITED' | 'DECLINED'): void {
  db.transaction(() => {
    const changed = db
      .prepare("UPDATE credits SET status = ?, confirm_at = NULL WHERE id = ? AND status = 'PENDING'")
      .run(outcome, credit.id).changes;
    if (changed !== 1 || outcome === 'DECLINED') return;
    const cents = credit.amount_cents;
    if (!Number.isSafeInteger(cents) || cents! < 1) throw new Error(`credit ${credit.submission_id} has no valid amount`);
    // The balance column refuses more than the largest balance: such a deposit fails, nothing else does.
    const column = credit.kind === 'DEPOSIT' ? 'balance_cents = balance_cents + ?' : 'package_cents = ?';
    if (db.prepare(`UPDATE users SET ${column} WHERE id = ?`).run(cents, credit.user_id).changes !== 1) {
      throw new Error(`credit ${credit.submission_id} belongs to no account`);
    }
  })();
}

/**
 * Settles pending payments one by one. A payment that cannot be applied is logged and marked FAILED;
 * it never stops the others, the timer or the server.
 */
export function settleEach(ctx: Context, credits: CreditRow[], outcome: 'CREDITED' | 'DECLINED'): void {
  for (const credit of credits) {
    try {
      settle(ctx.db, credit, outcome);
    } catch (err) {
      ctx.warn(`payment ${credit.submission_id} failed: ${err instanceof Error ? err.message : String(err)}`);
      try {
        ctx.db.prepare("UPDATE credits SET status = 'FAILED', confirm_at = NULL WHERE id = ? AND status = 'PENDING'").run(credit.id);
      } catch (markErr) {
        ctx.warn(`payment ${credit.submission_id} could not be marked failed: ${String(markErr)}`);
      }
    }
  }
}

/** Confirms every pending payment whose time has come. Safe to run at any moment; never throws. */
export function settleDueCredits(ctx: Context): void {
  try {
    const due = ctx.db
      .prepare("SELECT * FROM credits WHERE status = 'PENDING' AND confirm_at IS NOT NULL AND confirm_at <= ? ORDER BY id LIMIT 500")
      .all(ctx.now().getTime()) as CreditRow[];
    settleEach(ctx, due, 'CREDITED');
  } catch (err) {
    ctx.warn(`confirming payments failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
