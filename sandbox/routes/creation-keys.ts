// The Idempotency-Key of an account creation. A creation texts a code, and a number may ask for only a
// few: a replay of the same request under the same key gets the first answer again and neither
// creates nor texts anything. The password is no part of the kept digest; its scrypt hash is kept
// instead, so the row holds nothing that could be guessed from faster than the account itself.
import { verifyPassword } from '../auth';
import type { DB } from '../db';
import { refuse, type Envelope } from '../http';
import { KEY_REUSED, firstAnswer, requestDigest } from '../idempotency';

export const CREATE_PATH = '/application/create/user/profile';
export const ALREADY_EXISTS = 'An account with this mobile number already exists. Please log in';
export const KEY_UNDER_WAY = 'A request with this Idempotency-Key is still under way. Try again in a moment';

interface CreationRow {
  user_id: number;
  request_digest: string;
  password_hash: string;
  first_reply: string;
}

/** The digest of a creation without its password. */
export function creationDigest(body: { password: string } & Record<string, unknown>): string {
  const { password: _password, ...rest } = body;
  return requestDigest(CREATE_PATH, rest);
}

/**
 * What a creation sent before under this key says now: undefined when the key is new; its first
 * answer for the same request; a refusal for another request, or once the account was verified
 * (a new sign-up for the number would be refused the same way).
 */
export async function creationReplay(db: DB, key: string, body: { password: string } & Record<string, unknown>): Promise<Envelope<unknown> | undefined> {
  const row = db.prepare('SELECT user_id, request_digest, password_hash, first_reply FROM creation_requests WHERE idempotency_key = ?').get(key) as
    | CreationRow
    | undefined;
  if (!row) return undefined;
  if (row.request_digest !== creationDigest(body) || !(await verifyPassword(body.password, row.password_hash))) return refuse(KEY_REUSED);
  const user = db.prepare('SELECT verified FROM users WHERE id = ?').get(row.user_id) as { verified: number } | undefined;
  if (!user || user.verified) return refuse(ALREADY_EXISTS);
  return (firstAnswer({ request_digest: row.request_digest, first_reply: row.first_reply }) as Envelope<unknown> | undefined) ?? refuse(KEY_REUSED);
}

/** Keeps a creation's key with its digest, its password's hash and its answer (inside the creating transaction). */
export function keepCreation(db: DB, key: string, userId: number, body: { password: string } & Record<string, unknown>, passwordHash: string, answer: Envelope<unknown>, now: number): void {
  db.prepare('INSERT INTO creation_requests (idempotency_key, user_id, request_digest, password_hash, first_reply, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    key,
    userId,
    creationDigest(body),
    passwordHash,
    JSON.stringify(answer),
    now,
  );
}
