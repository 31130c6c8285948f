import type { FastifyRequest } from 'fastify';

// What the console may show of a request. Secrets are found by field name after parsing, so every
// way of writing the name ("pass%77ord", "password[]", "PASSWORD", "refresh_token") is caught.

const SECRET_NAME = /pass|token|secret|code|pin|auth|key/;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name.toLowerCase().replace(/[^a-z]/g, ''));
}

/** A copy of parsed fields with the values of secret-named ones replaced, nested records included. */
export function redactFields(value: unknown, depth = 0): unknown {
  if (depth > 5) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redactFields(v, depth + 1));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretName(k) ? '[redacted]' : redactFields(v, depth + 1);
  return out;
}

/** The request's path and its parsed query, secrets redacted. */
export function redactedUrl(request: FastifyRequest): string {
  const [path = '', raw] = request.url.split('?', 2);
  if (raw === undefined) return path;
  const query = request.query;
  if (query === null || typeof query !== 'object') return `${path}?[query]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(redactFields(query) as Record<string, unknown>)) {
    for (const one of Array.isArray(v) ? v : [v]) {
      parts.push(one === '[redacted]' ? `${encodeURIComponent(k)}=[redacted]` : `${encodeURIComponent(k)}=${encodeURIComponent(String(one ?? ''))}`);
    }
  }
  return `${path}?${parts.join('&')}`;
}
