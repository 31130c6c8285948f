import type { FastifyReply } from 'fastify';
import { CLIENT_ID, checkToken, clientAuthorized, issueTokens, revokeFamilyOf, revokeToken, verifyPassword } from '../auth';
import type { RouteGroup } from '../context';
import { fieldsOf, text, tooMany } from '../http';
import { attemptOnBoth, waitText } from '../limits';
import { findUser, localNumber, userById } from '../users';

function oauthError(reply: FastifyReply, code: number, error: string, description: string) {
  return reply.code(code).send({ error, error_description: description });
}

export const oauthRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;
  const tokenSettings = () => ({
    accessTtlSeconds: ctx.settings.accessTtlSeconds,
    refreshTtlSeconds: ctx.settings.refreshTtlSeconds,
    sessionsPerUser: ctx.settings.sessionsPerUser,
  });

  // One path serves both grants: the client posts the password grant to
  // "/authenticate?" and the refresh grant to "/authenticate".
  app.post('/authenticate', async (request, reply) => {
    const f = fieldsOf(request.body);
    const clientId = text(f, 'client_id');
    if (!clientAuthorized(request.headers.authorization, ctx.settings.clientSecret) || (clientId !== undefined && clientId !== CLIENT_ID)) {
      return oauthError(reply, 401, 'invalid_client', 'Bad client credentials');
    }

    const grant = text(f, 'grant_type');
    if (grant === 'password') {
      const username = text(f, 'username');
      const password = text(f, 'password');
      if (!username || !password) return oauthError(reply, 400, 'invalid_request', 'Missing username or password');
      // Wrong passwords are counted per number and per client address before the (slow) check, so
      // parallel guesses cannot all slip in before the first one is counted.
      const { signInByNumber, signInByAddress } = ctx.limits;
      const numberKey = localNumber(username) ?? username.slice(0, 40);
      const wait = attemptOnBoth(signInByNumber, signInByAddress, numberKey, request.ip, ctx.now().getTime());
      if (wait > 0) {
        const description = `Too many failed sign-ins. Try again in ${waitText(wait)}`;
        return tooMany(reply, wait, { error: 'invalid_grant', error_description: description, desc: description });
      }
      const user = findUser(db, username);
      // Verify even for an unknown user so both cases take the same time.
      const good = await verifyPassword(password, user?.password_hash);
      // A refused sign-in is an answer, not a failure: the client shows its error_description.
      if (!user || !good) return oauthError(reply, 200, 'invalid_grant', 'Bad credentials');
      signInByNumber.reset(numberKey);
      signInByAddress.forgive(request.ip);
      if (!user.verified) return oauthError(reply, 200, 'invalid_grant', 'Account not verified: enter the SMS code first');
      return issueTokens(db, user.id, tokenSettings(), ctx.now().getTime());
    }

    if (grant === 'refresh_token') {
      const refresh = text(f, 'refresh_token');
      if (!refresh) return oauthError(reply, 400, 'invalid_request', 'Missing refresh_token');
      const nowMs = ctx.now().getTime();
      const issued = db.transaction(() => {
        const check = checkToken(db, refresh, 'refresh', nowMs);
        if (!check.ok) {
          // Rotation: a refresh token works once; a second use means it leaked or raced, so the
          // sign-in it belongs to ends for every holder.
          if (check.reason === 'replayed') revokeFamilyOf(db, refresh);
          return check.reason === 'expired' ? 'Refresh token expired' : 'Invalid refresh token';
        }
        if (!revokeToken(db, check.tokenId)) return 'Invalid refresh token';
        if (!userById(db, check.userId)) return 'Invalid refresh token';
        return issueTokens(db, check.userId, tokenSettings(), nowMs, check.family);
      })();
      if (typeof issued === 'string') return oauthError(reply, 400, 'invalid_grant', issued);
      return issued;
    }

    if (!grant) return oauthError(reply, 400, 'invalid_request', 'Missing grant_type');
    return oauthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type');
  });
};
