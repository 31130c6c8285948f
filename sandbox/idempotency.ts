// Idempotency keys of the money requests (the IETF "Idempotency-Key" header): a replay of a key by
// the same user with the same body is answered as the first send was and changes nothing; the same
// key with another body is refused. Each table keeps its requests' keys, digests and first answers.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

const KEY = /^[A-Za-z0-9._~:-]{1,64}$/;

export const BAD_KEY = 'Idempotency-Key must be 1 to 64 letters, digits or the signs - . _ ~ : (a quoted string or bare)';
export const KEY_REUSED = 'This Idempotency-Key was already used for another request';

/**
 * The key a request carries: undefined without the header, null when it is not a usable key. The
 * draft sends a Structured Fields string ("..."); a bare token is taken too.
 */
export function requestKey(headers: IncomingHttpHeaders): string | null | undefined {
  const raw = headers['idempotency-key'];
  if (raw === undefined) return undefined;
  if (Array.isArray(raw)) return null;
  const text = raw.trim();
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  return KEY.test(key) ? key : null;
}

/** A stable text of a JSON value: the fields of every record in name order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const fields = Object.keys(value as object)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical((value as Record<string, unknown>)[name])}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The digest of what a request asks: its path and its body, whatever the order of the body's fields. */
export function requestDigest(path: string, body: unknown): string {
  return createHash('sha256').update(path).update('\n').update(canonical(body)).digest('hex');
}

/** A kept request's row: its digest and its first answer (JSON), where the row has them. */
export interface KeptRow {
  request_digest: string | null;
  first_reply: string | null;
}

/** The first answer again for a replay of the same request; undefined when the row cannot tell (an older row). */
export function firstAnswer(row: KeptRow): unknown {
  if (!row.first_reply) return undefined;
  try {
    return JSON.parse(row.first_reply);
  } catch {
    return undefined;
  }
}
