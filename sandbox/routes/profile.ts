import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { fieldsOf, ok, refuse, text } from '../http';
import { findUser, profileOf } from '../users';

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  // No token: the client fetches the profile by the number it knows, in any of its forms.
  app.post('/application/fetch/user/profile', async (request) => {
    const username = text(fieldsOf(request.body), 'username')?.trim();
    if (!username) return refuse('username is required');
    const user = findUser(ctx.db, username);
    return user ? ok(profileOf(user)) : refuse('User not found');
  });
}
