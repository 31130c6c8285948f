/*
 * Registers the two routes that open an account: one creates it and texts a code, the other takes
 * that code and marks the account verified. A creation passes field checks, then the idempotency
 * key, then the rate limits, and only then is the password hashed and the account written.
 * Account, code and kept answer are written in one transaction, and the SMS goes out after it.
 * Concurrent sends of one key meet in a set shared by the requests of this route group.
 */
import { Type } from 'typebox';
import { PASSWORD_REFUSAL, hashPasswordAsync, passwordAcceptable } from '../auth';
import type { RouteGroup } from '../context';
import { birthDateRefusal } from '../birth-date';
import { localDate, localDateTime } from '../dates';
import { ok, refuse, type Envelope } from '../http';
import { BAD_KEY, requestKey } from '../idempotency';
import { CODE_REASONS, checkCode, issueCode, useCode } from '../sms-codes';
import { findUser, localNumber, mobileOf, profileOf, usernameOf, userById } from '../users';
import { codeGuessRefusal, codeGuessRight, codeRequestRefusal, rateRefused } from './code-guard';
import { ALREADY_EXISTS, CREATE_PATH, KEY_UNDER_WAY, creationReplay, keepCreation } from './creation-keys';

/** The provinces an account may name, spelled as the client offers them. */
export const PROVINCES: readonly string[] = [
  'Awdal', 'Bakool', 'Banaadir', 'Bari', 'Bay', 'Galguduud', 'Gedo', 'Hiiraan', 'Jubbada Dhexe',
  'Jubbada Hoose', 'Mudug', 'Nugaal', 'Sanaag', 'Shabeellaha Dhexe', 'Shabeellaha Hoose', 'Sool',
  'Togdheer', 'Woqooyi Galbee',
];

/**
 * Checks shape only; lengths, digits, province and age are checked in the route, which can answer
 * with a specific message.
 */
const CreateBody = Type.Object({
  mobile: Type.String(),
  email: Type.Optional(Type.String()),
  firstname: Type.String(),
  lastname: Type.Optional(Type.String()),
  usertype: Type.Optional(Type.String()),
  password: Type.String(),
  language: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  region: Type.String(),
  dob: Type.String(),
});

const VerifyBody = Type.Object({
  username: Type.String(),
  token: Type.String(),
});

const MAX_TEXT = 100;

export const accountRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;
  // A function, so the settings are read at each use rather than fixed when the routes are
  // registered.
  const codeSettings = () => ({
    ttlSeconds: ctx.settings.smsCodeTtlSeconds,
    maxAttempts: ctx.settings.smsCodeAttempts,
    key: ctx.settings.codeKey,
  });

  /** Keys whose creation is being made now: a second send of one waits for the first's answer. */
  const underWay = new Set<string>();

  app.post(CREATE_PATH, { schema: { body: CreateBody } }, async (request, reply) => {
    const { body } = request;
    const key = requestKey(request.headers);
    // Null means a malformed key, while undefined means none was sent; the latter goes on without
    // replay protection.
    if (key === null) return refuse(BAD_KEY);
    const mobile = body.mobile.trim();
    const name = body.firstname.trim();
    const lastName = (body.lastname ?? '').trim();
    // Nine digits is the bare number (612345678), ten has the leading 0, and twelve has the 252
    // prefix. The non-null assertion on `localNumber` further down relies on this check.
    if (!/^\d{9,12}$/.test(mobile)) return refuse('The mobile number must have 9 to 12 digits');
    if (name === '' || name.length > MAX_TEXT || lastName.length > MAX_TEXT) return refuse('A name of 1 to 100 characters is required');
    if (!passwordAcceptable(body.password)) return refuse(PASSWORD_REFUSAL);
    if (!PROVINCES.includes(body.region)) return refuse('Choose one of the provinces');
    const dobRefusal = birthDateRefusal(body.dob, localDate(ctx.now()));
    if (dobRefusal) return refuse(dobRefusal);
    const local = localNumber(mobile)!;

    if (key !== undefined && underWay.has(key)) return reply.code(409).send(refuse(KEY_UNDER_WAY));
    // No await lies between the check above and this line, so two requests cannot both claim the
    // key. Earlier refusals return before claiming it and leave nothing to release.
    if (key !== undefined) underWay.add(key);
    try {
      // Before the limits: a replay texts nothing, so it costs none of the number's codes.
      const replay = key === undefined ? undefined : await creationReplay(db, key, body);
      if (replay) return replay;

      const existing = findUser(db, local);
      // A verified account is somebody's; an unverified one never proved the number, so signing up again replaces it.
      if (existing?.verified) return refuse(ALREADY_EXISTS);
      // Each sign-up texts a code: the same limits as any code request.
      const limited = codeRequestRefusal(ctx, request, local);
      if (limited) return rateRefused(reply, limited);
      // Hashing yields to other requests, so what was read about the number before this point may
      // be stale afterwards.
      const hash = await hashPasswordAsync(body.password);
      const created = localDateTime(ctx.now());
      // The callback runs synchronously, which is why the hashing had to finish first. If anything
      // in it throws, the account, the code and the kept answer are rolled back together.
      const made = db.transaction((): { answer: Envelope<unknown>; code: string } | null => {
        // Read again: another sign-up for this number may have finished while the password was hashed.
        const existing = findUser(db, local);
        if (existing?.verified) return null;
        let userId: number;
        if (existing) {
          // Keeps the id, username and mobile, so a repeated sign-up answers with the same
          // account. An empty last name falls back to the first name.
          db.prepare('UPDATE users SET password_hash = ?, first_name = ?, last_name = ?, province = ?, dob = ? WHERE id = ?').run(
            hash, name, lastName || name, body.region, body.dob, existing.id,
          );
          userId = existing.id;
        } else {
          // The final identity is built from the row id, which exists only after the insert, so a
          // placeholder made from the number fills the column until then.
          const info = db
            .prepare(
              `INSERT INTO users (username, mobile, password_hash, first_name, last_name, identity, country, province, dob, verified, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 'somalia', ?, ?, 0, ?)`,
            )
            .run(usernameOf(local), mobileOf(local), hash, name, lastName || name, `pending-${local}`, body.region, body.dob, created);
          userId = Number(info.lastInsertRowid);
          // Pads to six digits: id 42 becomes ZP000042, and an id of seven digits is kept whole.
          db.prepare('UPDATE users SET identity = ? WHERE id = ?').run(`ZP${String(userId).padStart(6, '0')}`, userId);
        }
        const code = issueCode(db, userId, 'verify', codeSettings(), ctx.now().getTime());
        // The account as stored, without its password: the client keeps the password it typed.
        const answer = ok(profileOf(userById(db, userId)!), 'Account created. Enter the code sent to your phone');
        if (key !== undefined) keepCreation(db, key, userId, body, hash, answer, ctx.now().getTime());
        return { answer, code };
      })();
      if (!made) return refuse(ALREADY_EXISTS);
      // Sent after the commit, so a rolled back sign-up texts no code.
      ctx.sms(mobileOf(local), `Zarvo Plays: your verification code is ${made.code}`);
      return made.answer;
    } finally {
      // Runs on each exit from the try block, thrown errors included; a key left in the set would
      // answer 409 to later sends.
      if (key !== undefined) underWay.delete(key);
    }
  });

  app.post('/application/verify/sms/token', { schema: { body: VerifyBody } }, async (request, reply) => {
    const { username, token } = request.body;
    const local = localNumber(username.trim());
    if (!local) return refuse('No account with this mobile number');
    // Counted before the account is looked up, so tries on unknown numbers and malformed codes use
    // up the allowance too.
    const limited = codeGuessRefusal(ctx, request, local);
    if (limited) return rateRefused(reply, limited);
    const user = findUser(db, local);
    if (!user) return refuse('No account with this mobile number');
    if (!/^\d{4}$/.test(token.trim())) return refuse(CODE_REASONS.wrong);
    const check = checkCode(db, user.id, 'verify', token.trim(), codeSettings(), ctx.now().getTime());
    if (!check.ok) return refuse(check.reason);
    // Gives back the try counted above, so correct codes do not push the number or the address
    // towards its limit.
    codeGuessRight(ctx, request, local);
    // Guards the gap between checking and spending: a code that can no longer be spent is reported
    // as used, and the account is not marked verified.
    if (!useCode(db, check.codeId)) return refuse(CODE_REASONS.used);
    db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
    // The user is read again so the reply shows the account as verified.
    return ok(profileOf(userById(db, user.id)!), 'Account verified');
  });
};
