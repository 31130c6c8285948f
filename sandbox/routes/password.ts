import { Type } from 'typebox';
import { PASSWORD_REFUSAL, hashPasswordAsync, passwordAcceptable, requireAccessToken, verifyPassword } from '../auth';
import type { RouteGroup } from '../context';
import { ok, refuse } from '../http';
import { localNumber, userById } from '../users';

const PasswordBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 20 }),
  currentPassword: Type.String({ minLength: 1, maxLength: 200 }),
  updatedPassword: Type.String({ minLength: 1, maxLength: 200 }),
});

export const passwordRoutes: RouteGroup = async (app, { ctx }) => {
  const { db } = ctx;
  const preHandler = requireAccessToken(db, ctx.now);

  // Tokens issued before the change stay valid; only the password grant sees the new password.
  app.post('/rest/user/update/password', { preHandler, schema: { body: PasswordBody } }, async (request) => {
    const { body } = request;
    const user = userById(db, request.userId!);
    if (!user) return refuse('User not found');
    if (localNumber(body.username) !== localNumber(user.username)) return refuse('You can only change your own password');
    if (!passwordAcceptable(body.updatedPassword)) return refuse(PASSWORD_REFUSAL);
    if (!(await verifyPassword(body.currentPassword, user.password_hash))) {
      // The same change sent again after it went through (its reply lost): the password already is
      // the one asked for, so the first answer comes again and nothing changes.
      if (await verifyPassword(body.updatedPassword, user.password_hash)) return ok(null, 'Password changed');
      return refuse('The current password is wrong');
    }
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordAsync(body.updatedPassword), user.id);
    return ok(null, 'Password changed');
  });
};
