// Reply envelope and tolerant readers for request fields: clients send form
// bodies, JSON bodies, empty bodies, or nothing at all.
import type { FastifyReply } from 'fastify';

export interface Envelope<T> {
  status: number;
  desc: string;
  responseObject: T | null;
}

export const ok = <T>(responseObject: T, desc = 'OK'): Envelope<T> => ({ status: 200, desc, responseObject });

export const refuse = (desc: string): Envelope<never> => ({ status: 400, desc, responseObject: null });

/**
 * A request refused for rate: HTTP 429 with `Retry-After` in whole seconds, the body as the route
 * answers any refusal. The status tells a client that this is a wait, not a sign-out.
 */
export function tooMany(reply: FastifyReply, waitMs: number, body: unknown): FastifyReply {
  return reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000)))).send(body);
}

export type Fields = Record<string, unknown>;

/** The body as a record of fields; anything else (null, a list, a text) reads as no fields. */
export function fieldsOf(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/** A text field; a repeated form field counts by its first value. Numbers are taken as their text. */
export function text(fields: Fields, name: string): string | undefined {
  let v = fields[name];
  if (Array.isArray(v)) v = v[0];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A whole number given as a number or as a numeric text. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v);
  return undefined;
}

/**
 * A readable reason for a body that failed its route's JSON schema: the first
 * failing field and what it must be, e.g. "mobile must match pattern ...".
 */
export function schemaRefusal(error: { validation?: { instancePath?: string; message?: string; params?: Record<string, unknown> }[] }): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid';
  const missing = first.params?.['missingProperty'];
  if (typeof missing === 'string') return `${missing} is required`;
  const field = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return field ? `${field} ${first.message ?? 'is not valid'}` : (first.message ?? 'The request is not valid');
}
