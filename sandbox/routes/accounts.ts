/*
 * Opens an account in two steps: the first endpoint stores an unverified user and texts a code,
 * the second checks that code and marks the user verified. Both reduce the typed number to its
 * local form, which keys the user lookup and the rate limits alike. Each handler runs its refusals
 * in a set order, and the database row is what links the two requests. The time comes from
 * `ctx.now()` throughout, so stored times and code checks follow one clock.
 */
import { Type } from 'typebox';
import { PASSWORD_REFUSAL, hashPasswordAsync, passwordAcceptable } from '../auth';
import type { RouteGroup } from '../context';
import { birthDateRefusal } from '../birth-date';
import { localDate, localDateTime } from '../dates';
import { ok, refuse } from '../http';
import { CODE_REASONS, checkCode, issueCode, useCode } from '../sms-codes';
import { findUser, localNumber, mobileOf, profileOf, usernameOf, userById } from '../users';
import { codeGuessRefusal, codeGuessRight, codeRequestRefusal, rateRefused } from './code-guard';

/** The provinces an account may name, spelled as the client offers them. */
export const PROVINCES: readonly string[] = [
  'Awdal', 'Bakool', 'Banaadir', 'Bari', 'Bay', 'Galguduud', 'Gedo', 'Hiiraan', 'Jubbada Dhexe',
  'Jubbada Hoose', 'Mudug', 'Nugaal', 'Sanaag', 'Shabeellaha Dhexe', 'Shabeellaha Hoose', 'Sool',
  'Togdheer', 'Woqooyi Galbee',
];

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
  // A function rather than a constant, so each call reads the settings as they are at that moment.
  const codeSettings = () => ({
    ttlSeconds: ctx.settings.smsCodeTtlSeconds,
    maxAttempts: ctx.settings.smsCodeAttempts,
    key: ctx.settings.codeKey,
  });

  app.post('/application/create/user/profile', { schema: { body: CreateBody } }, async (request, reply) => {
    const { body } = request;
    const mobile = body.mobile.trim();
    const name = body.firstname.trim();
    const lastName = (body.lastname ?? '').trim();
    // Allows the bare, zero-led and country-code spellings, such as 612345678, 0612345678 and
    // 252612345678, which have 9, 10 and 12 digits.
    if (!/^\d{9,12}$/.test(mobile)) return refuse('The mobile number must have 9 to 12 digits');
    if (name === '' || name.length > MAX_TEXT || lastName.length > MAX_TEXT) return refuse('A name of 1 to 100 characters is required');
    if (!passwordAcceptable(body.password)) return refuse(PASSWORD_REFUSAL);
    if (!PROVINCES.includes(body.region)) return refuse('Choose one of the provinces');
    const dobRefusal = birthDateRefusal(body.dob, localDate(ctx.now()));
    if (dobRefusal) return refuse(dobRefusal);
    const local = localNumber(mobile)!;

    const existing = findUser(db, local);
    // A verified account is somebody's; an unverified one never proved the number, so signing up again replaces it.
    if (existing?.verified) return refuse('An account with this mobile number already exists. Please log in');
    // Each sign-up texts a code: the same limits as any code request.
    const limited = codeRequestRefusal(ctx, request, local);
    // Placed after the form checks, so a mistyped form uses up no attempt, and before the hash, so
    // a limited caller costs no hashing work.
    if (limited) return rateRefused(reply, limited);
    // Awaited outside the transaction, whose callback runs synchronously and cannot wait for a
    // promise.
    const hash = await hashPasswordAsync(body.password);
    const created = localDateTime(ctx.now());
    const userId = db.transaction((): number | null => {
      // Read again: another sign-up for this number may have finished while the password was hashed.
      const existing = findUser(db, local);
      if (existing?.verified) return null;
      if (existing) {
        // Keeps the row's id, username, mobile and identity, and replaces what the form supplies.
        // An empty last name is stored as the first name.
        db.prepare('UPDATE users SET password_hash = ?, first_name = ?, last_name = ?, province = ?, dob = ? WHERE id = ?').run(
          hash, name, lastName || name, body.region, body.dob, existing.id,
        );
        return existing.id;
      }
      // The final identity is built from the row id, which exists only after the insert, so a
      // placeholder made from the number fills the column until the next statement.
      const info = db
        .prepare(
          `INSERT INTO users (username, mobile, password_hash, first_name, last_name, identity, country, province, dob, verified, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'somalia', ?, ?, 0, ?)`,
        )
        .run(usernameOf(local), mobileOf(local), hash, name, lastName || name, `pending-${local}`, body.region, body.dob, created);
      const id = Number(info.lastInsertRowid);
      // Id 42 gives ZP000042. Padding never shortens, so id 1234567 gives ZP1234567.
      db.prepare('UPDATE users SET identity = ? WHERE id = ?').run(`ZP${String(id).padStart(6, '0')}`, id);
      return id;
    })();
    if (userId === null) return refuse('An account with this mobile number already exists. Please log in');
    const code = issueCode(db, userId, 'verify', codeSettings(), ctx.now().getTime());
    ctx.sms(mobileOf(local), `Zarvo Plays: your verification code is ${code}`);
    // The account as stored, without its password: the client keeps the password it typed.
    return ok(profileOf(userById(db, userId)!), 'Account created. Enter the code sent to your phone');
  });

  app.post('/application/verify/sms/token', { schema: { body: VerifyBody } }, async (request, reply) => {
    const { username, token } = request.body;
    const local = localNumber(username.trim());
    if (!local) return refuse('No account with this mobile number');
    // Counted before the user lookup, so guesses at unregistered numbers use up attempts too.
    const limited = codeGuessRefusal(ctx, request, local);
    if (limited) return rateRefused(reply, limited);
    const user = findUser(db, local);
    if (!user) return refuse('No account with this mobile number');
    // A token of the wrong shape gets the same answer as a wrong code and never reaches
    // `checkCode`, though the rate limit has already counted it.
    if (!/^\d{4}$/.test(token.trim())) return refuse(CODE_REASONS.wrong);
    const check = checkCode(db, user.id, 'verify', token.trim(), codeSettings(), ctx.now().getTime());
    if (!check.ok) return refuse(check.reason);
    codeGuessRight(ctx, request, local);
    // The code is consumed before the user is marked verified, so a code that cannot be consumed
    // leaves the account as it was.
    if (!useCode(db, check.codeId)) return refuse(CODE_REASONS.used);
    db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
    return ok(profileOf(userById(db, user.id)!), 'Account verified');
  });
};
