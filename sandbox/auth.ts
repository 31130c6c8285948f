import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { DB } from './db';

export const CLIENT_ID = 'sho_bpdsld';

// ---- passwords -------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const format = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. Runs off the event loop: use it in requests. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return format(salt, await scryptAsync(password, salt, keylen, { N, r, p }));
}

/** The same, blocking: only for seeding accounts while the server starts. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return format(salt, scryptSync(password, salt, keylen, { N, r, p }));
}

/** Passwords the service sets (sign-up, change, recovery) have this many characters at least, 200 at most. */
export const MIN_PASSWORD = 4;
export const MAX_PASSWORD = 200;
export const PASSWORD_REFUSAL = `The password must have at least ${MIN_PASSWORD} characters`;
export const passwordAcceptable = (p: string) => p.length >= MIN_PASSWORD && p.length <= MAX_PASSWORD;

// Verified against when the user is unknown, so that an unknown number costs
// as much time as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected) && stored != null;
}

// ---- client authentication -------------------------------------------------

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Checks `Authorization: Basic base64(client_id:secret)` in constant time. */
export function clientAuthorized(header: string | undefined, secret: string): boolean {
  const m = /^Basic\s+(\S+)\s*$/i.exec(header ?? '');
  const given = m ? Buffer.from(m[1]!, 'base64').toString('utf8') : '';
  // Hashing first gives equal-length buffers whatever was sent.
  return timingSafeEqual(sha256(given), sha256(`${CLIENT_ID}:${secret}`)) && m !== null;
}

// ---- tokens ----------------------------------------------------------------

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  sessionsPerUser?: number;
}

export interface GrantReply {
  access_token: string;
  token_type: 'bearer';
  refresh_token: string;
  expires_in: number;
  scope: 'read write';
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/** Live sign-ins (token families) kept per user; signing in again beyond it ends the oldest. */
export const SESSIONS_PER_USER = 20;
/** Tokens kept per sign-in: the current pair and the last used ones. */
const TOKENS_PER_FAMILY = 20;

/**
 * Issues an access and a refresh token. `family` continues a sign-in (a refresh); without it a new
 * sign-in starts one. Expired tokens and the user's sessions beyond the cap are removed.
 */
export function issueTokens(
  db: DB,
  userId: number,
  settings: TokenSettings,
  nowMs: number,
  family: string = randomBytes(12).toString('base64url'),
): GrantReply {
  const access = newToken();
  const refresh = newToken();
  const insert = db.prepare(
    'INSERT INTO tokens (user_id, kind, token_hash, expires_at, created_at, family) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    insert.run(userId, 'access', tokenHash(access), nowMs + settings.accessTtlSeconds * 1000, nowMs, family);
    insert.run(userId, 'refresh', tokenHash(refresh), nowMs + settings.refreshTtlSeconds * 1000, nowMs, family);
    // Keep the table small: drop what expired more than a day ago (an expired token still reads as
    // "expired" for a day, so the client renews rather than signs in again) ...
    db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(nowMs - 86_400_000);
    // ... the family's older tokens beyond the last few (kept that long to recognise a replay) ...
    db.prepare(
      `DELETE FROM tokens WHERE family = ? AND id NOT IN (
         SELECT id FROM tokens WHERE family = ? ORDER BY id DESC LIMIT ${TOKENS_PER_FAMILY})`,
    ).run(family, family);
    // ... and the user's oldest sign-ins beyond the cap.
    const cap = settings.sessionsPerUser ?? SESSIONS_PER_USER;
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND family IN (
         SELECT family FROM tokens WHERE user_id = ? GROUP BY family ORDER BY max(id) DESC LIMIT -1 OFFSET ?)`,
    ).run(userId, userId, cap);
  })();
  return {
    access_token: access,
    token_type: 'bearer',
    refresh_token: refresh,
    expires_in: Math.round(settings.accessTtlSeconds),
    scope: 'read write',
  };
}

interface TokenRow {
  id: number;
  user_id: number;
  expires_at: number;
  revoked: number;
  family: string | null;
}

export type TokenCheck =
  | { ok: true; userId: number; tokenId: number; family: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'replayed' };

export function checkToken(db: DB, token: string, kind: 'access' | 'refresh', nowMs: number): TokenCheck {
  const row = db
    .prepare('SELECT id, user_id, expires_at, revoked, family FROM tokens WHERE token_hash = ? AND kind = ?')
    .get(tokenHash(token), kind) as TokenRow | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.revoked) return { ok: false, reason: kind === 'refresh' ? 'replayed' : 'unknown' };
  if (row.expires_at <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, userId: row.user_id, tokenId: row.id, family: row.family ?? `legacy-${row.id}` };
}

/**
 * A refresh token that was used (or revoked) before came back: it leaked or a copy raced. Every
 * token of its sign-in is revoked, so neither holder keeps a session.
 */
export function revokeFamilyOf(db: DB, token: string): void {
  db.prepare(
    "UPDATE tokens SET revoked = 1 WHERE family = (SELECT family FROM tokens WHERE token_hash = ? AND kind = 'refresh')",
  ).run(tokenHash(token));
}

/** Revokes one token; false when another request revoked it first. */
export function revokeToken(db: DB, tokenId: number): boolean {
  return db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ? AND revoked = 0').run(tokenId).changes === 1;
}

// ---- access token guard ----------------------------------------------------

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the access token guard. */
    userId?: number;
  }
}

function tokenFrom(request: FastifyRequest): string {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const q = query['access_token'];
  const fromQuery = Array.isArray(q) ? q[q.length - 1] : q;
  if (typeof fromQuery === 'string' && fromQuery !== '') return fromQuery;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return m ? m[1]! : '';
}

function invalidToken(reply: FastifyReply, description: string) {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer error="invalid_token"')
    .send({ error: 'invalid_token', error_description: description });
}

/** preHandler for endpoints that need a signed-in user: sets `request.userId`. */
export function requireAccessToken(db: DB, now: () => Date): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const token = tokenFrom(request);
    if (!token) return invalidToken(reply, 'Invalid access token: none was sent');
    const check = checkToken(db, token, 'access', now().getTime());
    if (!check.ok) {
      return invalidToken(
        reply,
        check.reason === 'expired' ? 'Access token expired: renew it with the refresh token' : 'Invalid access token',
      );
    }
    request.userId = check.userId;
  };
}
