// Counters that slow down and then lock repeated attempts (sign-ins, SMS codes, look-ups), per key:
// a mobile number or a client address. They live in memory: the sandbox is one process.

export interface Rule {
  /** Attempts allowed within `windowMs` before the key is locked; 0 turns the rule off. */
  max: number;
  windowMs: number;
  /** How long the key stays locked once `max` is reached; the lock ends by itself. */
  lockMs: number;
  /** After this many attempts, each further one must wait 1 s, 2 s, 4 s ... after the previous one. */
  backoffAfter?: number;
}

interface Entry {
  count: number;
  first: number;
  last: number;
  lockedUntil: number;
}

const MAX_KEYS = 20_000;

export class Limiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: Rule) {}

  private live(key: string, nowMs: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.lockedUntil <= nowMs && nowMs - e.first >= this.rule.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /**
   * Milliseconds until `key` may try again; 0 when it may now. A key that has used up its attempts is
   * locked here, at the next try, so an attempt taken back with `forgive` (it was good) never locks.
   */
  waitMs(key: string, nowMs: number): number {
    if (this.rule.max <= 0) return 0;
    const e = this.live(key, nowMs);
    if (!e) return 0;
    if (e.count >= this.rule.max) {
      e.lockedUntil = e.last + this.rule.lockMs;
      // A fresh window starts when the lock ends.
      e.count = 0;
      e.first = e.lockedUntil;
    }
    if (e.lockedUntil > nowMs) return e.lockedUntil - nowMs;
    const after = this.rule.backoffAfter;
    if (after !== undefined && e.count >= after) {
      const gap = Math.min(1000 * 2 ** (e.count - after), this.rule.lockMs);
      return Math.max(0, e.last + gap - nowMs);
    }
    return 0;
  }

  /** Counts one attempt. Check `waitMs` first, and count before any slow work, so parallel tries are counted too. */
  hit(key: string, nowMs: number): void {
    if (this.rule.max <= 0) return;
    const e = this.live(key, nowMs) ?? { count: 0, first: nowMs, last: nowMs, lockedUntil: 0 };
    e.count += 1;
    e.last = nowMs;
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.prune(nowMs);
  }

  /** Takes back one counted attempt (it turned out good). */
  forgive(key: string): void {
    const e = this.entries.get(key);
    if (e && e.count > 0) e.count -= 1;
  }

  /** Forgets the key (a right password clears its failures). */
  reset(key: string): void {
    this.entries.delete(key);
  }

  private prune(nowMs: number): void {
    for (const key of this.entries.keys()) this.live(key, nowMs);
    // Still full (a flood of distinct keys): drop the oldest rather than grow without bound.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS * 0.9) break;
      this.entries.delete(key);
    }
  }
}

/**
 * One attempt for a mobile number from a client address, limited on both: the
 * longer wait of the two when either must wait (nothing counted), else 0 once the
 * attempt is counted on both.
 */
export function attemptOnBoth(byNumber: Limiter, byAddress: Limiter, number: string, address: string, nowMs: number): number {
  const wait = Math.max(byNumber.waitMs(number, nowMs), byAddress.waitMs(address, nowMs));
  if (wait > 0) return wait;
  byNumber.hit(number, nowMs);
  byAddress.hit(address, nowMs);
  return 0;
}

/** "45 seconds", "15 minutes": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 120) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minutes`;
}

export interface LimitSettings {
  windowSeconds: number;
  lockSeconds: number;
  signInFailuresPerNumber: number;
  signInFailuresPerAddress: number;
  codeRequestsPerNumber: number;
  codeRequestsPerAddress: number;
  codeGuessesPerNumber: number;
  codeGuessesPerAddress: number;
  profileLookupsPerMinute: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  windowSeconds: 900,
  lockSeconds: 900,
  signInFailuresPerNumber: 5,
  signInFailuresPerAddress: 30,
  codeRequestsPerNumber: 3,
  codeRequestsPerAddress: 10,
  codeGuessesPerNumber: 10,
  codeGuessesPerAddress: 30,
  profileLookupsPerMinute: 60,
};

export interface Limits {
  signInByNumber: Limiter;
  signInByAddress: Limiter;
  codeRequestsByNumber: Limiter;
  codeRequestsByAddress: Limiter;
  codeGuessesByNumber: Limiter;
  codeGuessesByAddress: Limiter;
  profileByAddress: Limiter;
}

export function makeLimits(s: LimitSettings): Limits {
  const rule = (max: number, backoffAfter?: number): Rule => ({
    max,
    windowMs: s.windowSeconds * 1000,
    lockMs: s.lockSeconds * 1000,
    ...(backoffAfter === undefined ? {} : { backoffAfter }),
  });
  return {
    // Three wrong passwords in a row are free; then each try waits longer, and the fifth locks.
    signInByNumber: new Limiter(rule(s.signInFailuresPerNumber, 3)),
    signInByAddress: new Limiter(rule(s.signInFailuresPerAddress)),
    codeRequestsByNumber: new Limiter(rule(s.codeRequestsPerNumber)),
    codeRequestsByAddress: new Limiter(rule(s.codeRequestsPerAddress)),
    codeGuessesByNumber: new Limiter(rule(s.codeGuessesPerNumber)),
    codeGuessesByAddress: new Limiter(rule(s.codeGuessesPerAddress)),
    profileByAddress: new Limiter({ max: s.profileLookupsPerMinute, windowMs: 60_000, lockMs: 60_000 }),
  };
}
