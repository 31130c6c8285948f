import type { FastifyInstance, FastifyReply } from 'fastify';
import { CLIENT_ID, checkToken, clientAuthorized, issueTokens, revokeToken, verifyPassword } from '../auth';
import type { Context } from '../context';
import { fieldsOf, text } from '../http';
import { findUser, userById } from '../users';

function oauthError(reply: FastifyReply, code: number, error: string, description: string) {
  return reply.code(code).send({ error, error_description: description });
}

export function oauthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const tokenSettings = () => ({
    accessTtlSeconds: ctx.settings.accessTtlSeconds,
    refreshTtlSeconds: ctx.settings.refreshTtlSeconds,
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
      const user = findUser(db, username);
      // Verify even for an unknown user so both cases take the same time.
      const good = await verifyPassword(password, user?.password_hash);
      // A refused sign-in is an answer, not a failure: the client shows its error_description.
      if (!user || !good) return oauthError(reply, 200, 'invalid_grant', 'Bad credentials');
      if (!user.verified) return oauthError(reply, 200, 'invalid_grant', 'Account not verified: enter the SMS code first');
      return issueTokens(db, user.id, tokenSettings(), ctx.now().getTime());
    }

    if (grant === 'refresh_token') {
      const refresh = text(f, 'refresh_token');
      if (!refresh) return oauthError(reply, 400, 'invalid_request', 'Missing refresh_token');
      const nowMs = ctx.now().getTime();
      const issued = db.transaction(() => {
        const check = checkToken(db, refresh, 'refresh', nowMs);
        if (!check.ok) return check.reason === 'expired' ? 'Refresh token expired' : 'Invalid refresh token';
        // Rotation: a refresh token works once; a second use means it leaked or raced.
        if (!revokeToken(db, check.tokenId)) return 'Invalid refresh token';
        if (!userById(db, check.userId)) return 'Invalid refresh token';
        return issueTokens(db, check.userId, tokenSettings(), nowMs);
      })();
      if (typeof issued === 'string') return oauthError(reply, 400, 'invalid_grant', issued);
      return issued;
    }

    if (!grant) return oauthError(reply, 400, 'invalid_request', 'Missing grant_type');
    return oauthError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type');
  });
}
