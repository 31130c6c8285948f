import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { refuse, tooMany } from '../http';
import { attemptOnBoth, waitText } from '../limits';

// Limits on SMS codes, per mobile number and per client address: how many may be sent, and how many
// wrong ones may be typed, before the number or address waits. Each check counts the attempt.

/** An attempt refused for rate: what to tell the user and how long to wait. */
export interface RateRefusal {
  desc: string;
  waitMs: number;
}

/** Null when a code may be sent to `local` now (and counts it), else the refusal. */
export function codeRequestRefusal(ctx: Context, request: FastifyRequest, local: string): RateRefusal | null {
  const { codeRequestsByNumber, codeRequestsByAddress } = ctx.limits;
  const wait = attemptOnBoth(codeRequestsByNumber, codeRequestsByAddress, local, request.ip, ctx.now().getTime());
  return wait > 0 ? { desc: `Too many codes requested. Try again in ${waitText(wait)}`, waitMs: wait } : null;
}

/** Null when a code for `local` may be tried now (and counts the try), else the refusal. */
export function codeGuessRefusal(ctx: Context, request: FastifyRequest, local: string): RateRefusal | null {
  const { codeGuessesByNumber, codeGuessesByAddress } = ctx.limits;
  const wait = attemptOnBoth(codeGuessesByNumber, codeGuessesByAddress, local, request.ip, ctx.now().getTime());
  return wait > 0 ? { desc: `Too many wrong codes. Try again in ${waitText(wait)}`, waitMs: wait } : null;
}

/** The reply to a limited attempt: HTTP 429 and `Retry-After`, the refusal envelope as the body. */
export const rateRefused = (reply: FastifyReply, limited: RateRefusal) => tooMany(reply, limited.waitMs, refuse(limited.desc));

/** The try was the right code: it does not count against the number or the address. */
export function codeGuessRight(ctx: Context, request: FastifyRequest, local: string): void {
  ctx.limits.codeGuessesByNumber.forgive(local);
  ctx.limits.codeGuessesByAddress.forgive(request.ip);
}
