import type { RouteGroup } from '../context';
import { fieldsOf, ok, refuse, text, tooMany } from '../http';
import { waitText } from '../limits';
import { settleDueCredits } from '../mobile-money';
import { findUser, profileOf } from '../users';

export const profileRoutes: RouteGroup = async (app, { ctx }) => {
  // No token: the client fetches the profile by the number it knows, in any of its forms. Anyone may
  // ask about any number (see sandbox/README.md, risks), so each address may ask only so often.
  app.post('/application/fetch/user/profile', async (request, reply) => {
    // A profile read right after a payment's due moment already sees the payment.
    settleDueCredits(ctx);
    const nowMs = ctx.now().getTime();
    const wait = ctx.limits.profileByAddress.waitMs(request.ip, nowMs);
    if (wait > 0) return tooMany(reply, wait, refuse(`Too many profile requests. Try again in ${waitText(wait)}`));
    ctx.limits.profileByAddress.hit(request.ip, nowMs);
    const username = text(fieldsOf(request.body), 'username')?.trim();
    if (!username) return refuse('username is required');
    const user = findUser(ctx.db, username);
    return user ? ok(profileOf(user)) : refuse('User not found');
  });
};
