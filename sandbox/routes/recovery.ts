import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { PASSWORD_REFUSAL, hashPasswordAsync, passwordAcceptable, verifyPassword } from '../auth';
import type { RouteGroup } from '../context';
import { ok, refuse } from '../http';
import { CODE_REASONS, checkCode, issueCode, useCode } from '../sms-codes';
import { findUser, localNumber, userById, type UserRow } from '../users';
import { codeGuessRefusal, codeGuessRight, codeRequestRefusal, rateRefused, type RateRefusal } from './code-guard';

const RequestBody = Type.Object({ username: Type.String() });
const ProcessBody = Type.Object({ username: Type.String(), token: Type.String() });
const UpdateBody = Type.Object({ username: Type.String(), token: Type.String(), password: Type.String() });

const UNKNOWN_USER = 'No account with this mobile number';
/** A recovery token is used only by the reset it made: say so, rather than a bare "used". */
export const RESET_TOKEN_USED = 'This reset token has already been used to set a new password. Please log in with that password, or request a new token';

export const recoveryRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;
  const codeSettings = () => ({
    ttlSeconds: ctx.settings.smsCodeTtlSeconds,
    maxAttempts: ctx.settings.smsCodeAttempts,
    key: ctx.settings.codeKey,
  });

  /**
   * The user and the open token they typed; the user and `spent` for a token a reset has used; or
   * the reason to refuse (a limit's, with its wait).
   */
  const checked = (
    request: FastifyRequest,
    username: string,
    token: string,
  ): { user: UserRow; codeId: number } | { user: UserRow; spent: true } | { reason: string } | { limited: RateRefusal } => {
    const local = localNumber(username.trim());
    if (!local) return { reason: UNKNOWN_USER };
    const limited = codeGuessRefusal(ctx, request, local);
    if (limited) return { limited };
    const user = findUser(db, local);
    if (!user) return { reason: UNKNOWN_USER };
    if (!/^\d{4}$/.test(token.trim())) return { reason: CODE_REASONS.wrong };
    const check = checkCode(db, user.id, 'recovery', token.trim(), codeSettings(), ctx.now().getTime());
    if (!check.ok && check.reason !== CODE_REASONS.used) return { reason: check.reason };
    // The right token, even when spent: no guess.
    codeGuessRight(ctx, request, local);
    return check.ok ? { user, codeId: check.codeId } : { user, spent: true };
  };

  const refused = (reply: FastifyReply, result: { reason: string } | { limited: RateRefusal } | { spent: true }) =>
    'limited' in result ? rateRefused(reply, result.limited) : refuse('spent' in result ? RESET_TOKEN_USED : result.reason);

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
    return 'codeId' in result ? ok(null, 'Token accepted') : refused(reply, result);
  });

  app.post('/application/update/password/recovery', { schema: { body: UpdateBody } }, async (request, reply) => {
    const { username, token, password } = request.body;
    if (!passwordAcceptable(password)) return refuse(PASSWORD_REFUSAL);
    const result = checked(request, username, token);
    if ('spent' in result) {
      // The same reset sent again (its reply lost): the password already is the one asked for, so
      // the first answer comes again and nothing changes (the sessions signed in since stay).
      if (await verifyPassword(password, result.user.password_hash)) return ok(null, 'Password changed');
      return refuse(RESET_TOKEN_USED);
    }
    if (!('codeId' in result)) return refused(reply, result);
    const hash = await hashPasswordAsync(password);
    const changed = db.transaction(() => {
      if (!useCode(db, result.codeId)) return false;
      db.prepare('UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?').run(hash, result.user.id);
      // A new password ends every session signed in with the old one.
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(result.user.id);
      return true;
    })();
    if (!changed) {
      // Another send of this token won meanwhile: the same answer if it set the same password.
      const now = userById(db, result.user.id);
      return now && (await verifyPassword(password, now.password_hash)) ? ok(null, 'Password changed') : refuse(RESET_TOKEN_USED);
    }
    return ok(null, 'Password changed');
  });
};
