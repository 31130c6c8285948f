// One key per intended action on the service, kept until that action has had an answer.
//
// On the networks the app is used on, a reply is often lost after the service acted. A retry of
// the same action therefore sends the same key, so that the service can tell it from a second
// action; a new key is drawn only once the first had an answer, or when the user asks for
// something else. Until then the key is kept in the store, so that a restart keeps it too.

/** A key and what it was drawn for, as kept in the store. */
export interface PendingAction {
  /** The key sent with the request (a ticket number, a request id, an idempotency key). */
  key: string;
  /** What was asked, as a stable text (`askOf`): another ask is another action. */
  ask: string;
  /** When the request was first sent (ms since 1970); 0 while it has not been sent. */
  sentAt: number;
  /** The last send got no answer: the service may or may not have acted on it. */
  unanswered: boolean;
}

/** What to do with an ask, given the key kept for an earlier one. */
export type KeyPlan =
  /** Nothing pending: send with this new key. */
  | { kind: 'new'; action: PendingAction }
  /** The same ask is pending without an answer: look the key up on the service, then retry with it. */
  | { kind: 'retry'; action: PendingAction }
  /** Another ask while an earlier one has no answer: look the earlier up before sending this one. */
  | { kind: 'check-earlier'; earlier: PendingAction; action: PendingAction };

/** A stable text of what is asked: the same fields in any order give the same text. */
export function askOf(fields: Record<string, unknown>): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, normalise(fields[name])]);
  return JSON.stringify(sorted);
}

function normalise(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'object') {
    if (Array.isArray(value)) return value.map(normalise);
    return askOf(value as Record<string, unknown>);
  }
  return String(value);
}

/**
 * The key for an ask. A key kept for the same ask is used again, whether or not it was sent;
 * a key kept for another ask is replaced, but when its send had no answer the earlier action
 * must be looked up first (it may have gone through).
 */
export function planKey(kept: PendingAction | null | undefined, ask: string, draw: () => string): KeyPlan {
  if (kept && kept.ask === ask) return kept.unanswered ? { kind: 'retry', action: kept } : { kind: 'new', action: kept };
  const action: PendingAction = { key: draw(), ask, sentAt: 0, unanswered: false };
  if (kept?.unanswered) return { kind: 'check-earlier', earlier: kept, action };
  return { kind: 'new', action };
}

/** The record kept just before the request leaves: if no answer comes, it says so after a restart. */
export function markSent(action: PendingAction, now: number): PendingAction {
  return { ...action, sentAt: action.sentAt || now, unanswered: true };
}

/** A stored record read back; anything that is not a whole record counts as none. */
export function readPendingAction(raw: unknown): PendingAction | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Partial<Record<keyof PendingAction, unknown>>;
  if (typeof r.key !== 'string' || r.key === '' || typeof r.ask !== 'string') return null;
  const sentAt = typeof r.sentAt === 'number' && Number.isFinite(r.sentAt) ? r.sentAt : 0;
  return { key: r.key, ask: r.ask, sentAt, unanswered: r.unanswered === true };
}
