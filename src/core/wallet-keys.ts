// The once-only keys of the money requests (payouts, subscriptions, deposits), what is kept of a
// request while it has had no answer, and how the service's own records are searched for it.
import { readPendingAction, type PendingAction } from './action-key';
import { parseServerDate } from './dates';
import { formatAmount } from './amount';
import { readNumber } from './numbers';
import { withParams, type Text } from './texts';

export type MoneyAction = 'payout' | 'subscription' | 'deposit';

/** Said when the service's records show that a request without an answer went through. */
const FOUND: Readonly<Record<MoneyAction, string>> = {
  payout: 'wallet.withdrawFound',
  subscription: 'wallet.subscriptionFound',
  deposit: 'wallet.depositFound',
};

export function foundText(kind: MoneyAction, amount: unknown): Text {
  return withParams(FOUND[kind], { amount: formatAmount(amount) });
}

/** The store key of each action's kept request: at most one of each is waiting for an answer. */
export const KEPT_REQUEST_KEYS: Readonly<Record<MoneyAction, string>> = Object.freeze({
  payout: 'pendingPayout',
  subscription: 'pendingSubscription',
  deposit: 'pendingDeposit',
});

/**
 * A request kept from just before it left until it had an answer: whose it is (the wallet
 * account, "252" and 9 digits), its key and ask, and the body as sent, so that a retry sends
 * exactly the same (the payout's date, the deposit's transaction id).
 */
export interface KeptRequest {
  owner: string;
  action: PendingAction;
  body: Record<string, unknown>;
}

/** A stored record read back for this owner; another user's record, or a broken one, counts as none. */
export function readKeptRequest(raw: unknown, owner: string): KeptRequest | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Partial<Record<keyof KeptRequest, unknown>>;
  if (r.owner !== owner) return null;
  const action = readPendingAction(r.action);
  if (!action) return null;
  const body = r.body && typeof r.body === 'object' && !Array.isArray(r.body) ? (r.body as Record<string, unknown>) : {};
  return { owner, action, body };
}

/** The header of the key, named as in the IETF "Idempotency-Key" draft. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The header carrying a key; the draft makes its value a Structured Fields string, so it is quoted. */
export function idempotencyHeaders(key: string): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: `"${key}"` };
}

/** A random UUID (version 4) as text: 122 random bits, so two actions never share a key. */
export function newIdempotencyKey(bytes: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n))): string {
  const b = bytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What the service's records say of a kept request: it is there, it is not, or they could not be read. */
export type Finding = 'found' | 'absent' | 'unknown';

/**
 * How far a record's time may lie from the first send and still be taken for it, where the
 * service names no key: the phone's clock and the service's differ, and the list shows whole seconds.
 */
export const MATCH_WINDOW_MS = 15 * 60_000;

/** What a list record must show to be the kept request. */
export interface RecordMatch {
  /** The key as the list names it, in this field of each record (`requestId`, `idempotencyKey`). */
  keyField: string;
  key: string;
  amount: unknown;
  /** When the request was first sent (ms since 1970). */
  sentAt: number;
  /** The kind a credit record must have, where the list names kinds ("DIRECT", "ACCOUNT", "DEPOSIT"). */
  kind?: string;
  /** The request went without its key (no header): the service's record of it names none. */
  keyless?: boolean;
}

const cents = (v: unknown) => {
  const n = readNumber(v);
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
};

/**
 * True when a list holds the kept request. A record that names keys is it only by its key;
 * one that names none, by the same amount (and kind) at about the time of the first send.
 */
export function holdsRequest(records: readonly unknown[], match: RecordMatch): boolean {
  const amount = cents(match.amount);
  return records.some((record) => {
    if (!record || typeof record !== 'object') return false;
    const r = record as Record<string, unknown>;
    if (match.keyless) {
      // Our request went without its key: a record that names one is another request.
      if (r[match.keyField] !== undefined && r[match.keyField] !== null && r[match.keyField] !== '') return false;
    } else if (match.keyField in r) return r[match.keyField] === match.key;
    if (Number.isNaN(amount) || cents(r['amount']) !== amount) return false;
    if (match.kind !== undefined && 'kind' in r && r['kind'] !== match.kind) return false;
    const at = parseServerDate(r['createdAt']);
    return !!at && match.sentAt > 0 && Math.abs(at.getTime() - match.sentAt) <= MATCH_WINDOW_MS;
  });
}
