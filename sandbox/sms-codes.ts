import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';

export type CodePurpose = 'verify' | 'recovery';

export interface CodeSettings {
  /** How long a code works after it was sent. */
  ttlSeconds: number;
  /** Wrong codes tried before the open code stops working. */
  maxAttempts: number;
  /** Key of the code hashes; the database alone does not give the codes away. */
  key: Buffer;
}

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  state: 'open' | 'used' | 'cancelled';
  attempts: number;
  expires_at: number;
}

/** Four random digits, "0000" to "9999". */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

const codeHash = (key: Buffer, salt: string, code: string) => createHmac('sha256', key).update(`${salt}:${code}`).digest();

/** The key for code hashes, derived from the server's own secret. */
export const codeKey = (secret: string) => createHmac('sha256', secret).update('sms-codes').digest();

/**
 * Stores a new code for the user and returns it for the SMS. The user's earlier open code of the
 * same purpose stops working (one open code at a time), unless `keepOld` says otherwise.
 */
export function issueCode(db: DB, userId: number, purpose: CodePurpose, settings: CodeSettings, nowMs: number, keepOld = false): string {
  const code = newCode();
  const salt = randomBytes(12).toString('base64url');
  db.transaction(() => {
    if (!keepOld) {
      db.prepare("UPDATE sms_codes SET state = 'cancelled' WHERE user_id = ? AND purpose = ? AND state = 'open'").run(userId, purpose);
    }
    db.prepare('INSERT INTO sms_codes (user_id, purpose, code_hash, salt, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      purpose,
      codeHash(settings.key, salt, code).toString('hex'),
      salt,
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

function matches(row: CodeRow, typed: string, key: Buffer): boolean {
  const stored = Buffer.from(row.code_hash, 'hex');
  const given = codeHash(key, row.salt, typed);
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/**
 * Checks a typed code against the user's codes of this purpose, newest first. Only open codes can
 * succeed; a wrong code counts against the open one, which is cancelled after too many.
 * Used, cancelled and expired codes still answer with their own reason.
 */
export function checkCode(db: DB, userId: number, purpose: CodePurpose, typed: string, settings: CodeSettings, nowMs: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const rows = db
      .prepare(
        `SELECT id, code_hash, salt, state, attempts, expires_at FROM sms_codes
          WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 20`,
      )
      .all(userId, purpose) as CodeRow[];
    if (rows.length === 0) return { ok: false, reason: CODE_REASONS.none };
    // Compare with every row (no early exit) so the time taken says nothing about which matched.
    let match: CodeRow | undefined;
    for (const r of rows) if (matches(r, typed, settings.key) && !match) match = r;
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
