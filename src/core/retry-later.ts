import { withParams, type Text } from './texts';

/**
 * The seconds a Retry-After header asks for: a whole number of seconds or an
 * HTTP date; undefined when there is no usable header.
 */
export function retryAfterSeconds(header: string | null | undefined, nowMs: number): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  // A signed or partly numeric text is no date, whatever Date.parse makes of it.
  if (/^[+-]?\d/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/** "Too many requests. Please try again in 2 minutes." (in English) */
export function retryLaterText(seconds: number): Text {
  if (seconds <= 1) return 'common.retryMoment';
  return seconds < 120 ? withParams('common.retrySeconds', { count: seconds }) : withParams('common.retryMinutes', { count: Math.ceil(seconds / 60) });
}

/** The service's own words in an error body (`desc` or `error_description`), when it sent any. */
function reasonIn(body: unknown): string | undefined {
  if (typeof body !== 'string' || !body) return undefined;
  try {
    const parsed = JSON.parse(body);
    const reason = parsed?.error_description ?? parsed?.desc;
    return typeof reason === 'string' && reason.trim() ? reason : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The failure line of a request that did not get through: for one held back for
 * rate, when to try again (the service's own words when it gave them); for any
 * other, the screen's own line.
 */
export function failureLine(err: unknown, fallback: Text): Text {
  const seconds = err && typeof err === 'object' ? (err as { retryAfterSeconds?: unknown }).retryAfterSeconds : undefined;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return fallback;
  return reasonIn((err as { body?: unknown }).body) ?? retryLaterText(seconds);
}
