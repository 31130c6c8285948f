/*
 * Resets a forgotten password with a code sent by SMS, without an access token. The first route
 * issues a code, the second tells the client whether a typed code is right, and the third checks
 * it again, uses it up and stores the new password. The last two share one check, which applies
 * the guess limit before it looks at the user or the code.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { PASSWORD_REFUSAL, hashPasswordAsync, passwordAcceptable } from '../auth';
import type { RouteGroup } from '../context';
import { ok, refuse } from '../http';
import { CODE_REASONS, checkCode, issueCode, useCode } from '../sms-codes';
import { findUser, localNumber, type UserRow } from '../users';
import { codeGuessRefusal, codeGuessRight, codeRequestRefusal, rateRefused, type RateRefusal } from './code-guard';

const RequestBody = Type.Object({ username: Type.String() });
const ProcessBody = Type.Object({ username: Type.String(), token: Type.String() });
const UpdateBody = Type.Object({ username: Type.String(), token: Type.String(), password: Type.String() });

const UNKNOWN_USER = 'No account with this mobile number';

export const recoveryRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;
  // A function rather than a constant, so each use reads the settings as they stand at that
  // moment.
  const codeSettings = () => ({
    ttlSeconds: ctx.settings.smsCodeTtlSeconds,
    maxAttempts: ctx.settings.smsCodeAttempts,
    key: ctx.settings.codeKey,
  });

  /** The user and the open token they typed, or the reason to refuse (a limit's, with its wait). */
  const checked = (
    request: FastifyRequest,
    username: string,
    token: string,
  ): { user: UserRow; codeId: number } | { reason: string } | { limited: RateRefusal } => {
    const local = localNumber(username.trim());
    if (!local) return { reason: UNKNOWN_USER };
    // Asked before the user lookup, so guesses for a number without an account meet the limit too.
    const limited = codeGuessRefusal(ctx, request, local);
    if (limited) return { limited };
    const user = findUser(db, local);
    if (!user) return { reason: UNKNOWN_USER };
    // A token that is not exactly four digits gets the wrong-code reason without reaching
    // checkCode; "123" and "12a4" both stop here.
    if (!/^\d{4}$/.test(token.trim())) return { reason: CODE_REASONS.wrong };
    const check = checkCode(db, user.id, 'recovery', token.trim(), codeSettings(), ctx.now().getTime());
    if (!check.ok) return { reason: check.reason };
    // Reported only once checkCode has accepted the token; the refusals above return before it.
    codeGuessRight(ctx, request, local);
    return { user, codeId: check.codeId };
  };

  const refused = (reply: FastifyReply, result: { reason: string } | { limited: RateRefusal }) =>
    'limited' in result ? rateRefused(reply, result.limited) : refuse(result.reason);

  app.post('/application/request/password/recovery/token', { schema: { body: RequestBody } }, async (request, reply) => {
    const { username } = request.body;
    const local = localNumber(username.trim());
    if (!local) return refuse(UNKNOWN_USER);
    const limited = codeRequestRefusal(ctx, request, local);
    if (limited) return rateRefused(reply, limited);
    const user = findUser(db, local);
    if (!user) return refuse(UNKNOWN_USER);
    const code = issueCode(db, user.id, 'recovery', codeSettings(), ctx.now().getTime(), ctx.settings.keepOldCodes);
    ctx.sms(user.mobile, `Zarvo Plays: your password reset token is ${code}`);
    return ok(null, 'A reset token has been sent to your phone');
  });

  app.post('/application/process/password/recovery', { schema: { body: ProcessBody } }, async (request, reply) => {
    const { username, token } = request.body;
    const result = checked(request, username, token);
    // The code is checked but not used up here, because the update route must be able to accept
    // the same token afterwards.
    return 'user' in result ? ok(null, 'Token accepted') : refused(reply, result);
  });

  app.post('/application/update/password/recovery', { schema: { body: UpdateBody } }, async (request, reply) => {
    const { username, token, password } = request.body;
    // Tested before the token, so an unacceptable password does not reach the guess limit or
    // checkCode.
    if (!passwordAcceptable(password)) return refuse(PASSWORD_REFUSAL);
    const result = checked(request, username, token);
    if (!('user' in result)) return refused(reply, result);
    // Hashing is asynchronous and the transaction callback must be synchronous, so the hash is
    // ready before the transaction starts.
    const hash = await hashPasswordAsync(password);
    const changed = db.transaction(() => {
      // Another request may have used the code while this one was hashing. Using it inside the
      // transaction lets one request win; the other gets false and changes neither the password
      // nor the sessions.
      if (!useCode(db, result.codeId)) return false;
      db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(hash, result.user.id);
      // A new password ends every session signed in with the old one.
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(result.user.id);
      return true;
    })();
    if (!changed) return refuse(CODE_REASONS.used);
    return ok(null, 'Password changed');
  });
};
