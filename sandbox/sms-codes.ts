import { randomInt } from 'node:crypto';
import type { DB } from './db';

export type CodePurpose = 'verify' | 'recovery';

export interface CodeSettings {
  /** How long a code works after it was sent. */
  ttlSeconds: number;
  /** Wrong codes tried before the open codes stop working. */
  maxAttempts: number;
}

interface CodeRow {
  id: number;
  code: string;
  state: 'open' | 'used' | 'cancelled';
  attempts: number;
  expires_at: number;
}

/** Four random digits, "0000" to "9999". */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * Stores a new code for the user and returns it for the SMS. With `cancelOld`,
 * the user's earlier open codes of the same purpose stop working.
 */
export function issueCode(db: DB, userId: number, purpose: CodePurpose, settings: CodeSettings, nowMs: number, cancelOld: boolean): string {
  const code = newCode();
  db.transaction(() => {
    if (cancelOld) {
      db.prepare("UPDATE sms_codes SET state = 'cancelled' WHERE user_id = ? AND purpose = ? AND state = 'open'").run(userId, purpose);
    }
    db.prepare('INSERT INTO sms_codes (user_id, purpose, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      purpose,
      code,
      nowMs + settings.ttlSeconds * 1000,
      nowMs,
    );
  })();
  return code;
}

export type CodeCheck = { ok: true; codeId: number } | { ok: false; reason: string };

export const CODE_REASONS = {
  wrong: 'Invalid code entered',
  expired: 'This code has expired. Please request a new one',
  used: 'This code has already been used',
  cancelled: 'This code is no longer valid. Please request a new one',
  none: 'No code has been sent to this number',
} as const;

/**
 * Checks a typed code against the user's codes of this purpose. A wrong code
 * counts against every open one, and after too many they are cancelled, so
 * four digits cannot simply be tried in turn.
 */
export function checkCode(db: DB, userId: number, purpose: CodePurpose, typed: string, settings: CodeSettings, nowMs: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const rows = db
      .prepare('SELECT id, code, state, attempts, expires_at FROM sms_codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC')
      .all(userId, purpose) as CodeRow[];
    if (rows.length === 0) return { ok: false, reason: CODE_REASONS.none };
    const match = rows.find((r) => r.code === typed);
    if (!match) {
      db.prepare(
        `UPDATE sms_codes SET attempts = attempts + 1,
                state = CASE WHEN attempts + 1 >= ? THEN 'cancelled' ELSE state END
          WHERE user_id = ? AND purpose = ? AND state = 'open'`,
      ).run(settings.maxAttempts, userId, purpose);
      return { ok: false, reason: CODE_REASONS.wrong };
    }
    if (match.state === 'used') return { ok: false, reason: CODE_REASONS.used };
    if (match.state === 'cancelled') return { ok: false, reason: CODE_REASONS.cancelled };
    if (match.expires_at <= nowMs) return { ok: false, reason: CODE_REASONS.expired };
    return { ok: true, codeId: match.id };
  })();
}

/** Marks a checked code as used; false when another request used it first. */
export function useCode(db: DB, codeId: number): boolean {
  return db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ? AND state = 'open'").run(codeId).changes === 1;
}
