// Look-ups that ask the same thing at the same time share one request, and an answer
// a moment old serves the next one: on a slow network every screen that wants the
// profile would otherwise send its own.

export interface SharedLookups<T> {
  /** The answer for `key`: the request under way, an answer at most `freshMs` old, or a new request. */
  get(key: string, ask: () => Promise<T>): Promise<T>;
  /** Something changed on the service: no answer given so far serves a later look-up. */
  forget(): void;
}

interface Entry<T> {
  answer: Promise<T>;
  /** When the answer came; undefined while the request is under way. */
  answeredAt?: number;
}

export function sharedLookups<T>(freshMs: number, now: () => number = Date.now): SharedLookups<T> {
  let entries = new Map<string, Entry<T>>();
  return {
    get(key, ask) {
      const kept = entries.get(key);
      if (kept && (kept.answeredAt === undefined || now() - kept.answeredAt <= freshMs)) return kept.answer;
      const owner = entries;
      const entry: Entry<T> = { answer: ask() };
      owner.set(key, entry);
      entry.answer.then(
        () => (entry.answeredAt = now()),
        // A failure serves nobody: the next look-up asks again.
        () => owner.get(key) === entry && owner.delete(key),
      );
      return entry.answer;
    },
    forget() {
      entries = new Map();
    },
  };
}

/** Paths that only read: a request to any other path may change what a look-up answers. */
export function isLookUpPath(path: string): boolean {
  return /\/(fetch|get)\//.test(path);
}

/**
 * The user a profile look-up names: the screens name one user as "0612345678",
 * "252612345678" or "612345678", which the service reads as one account.
 */
export function profileLookUpKey(username: unknown): string {
  const text = String(username ?? '').trim();
  return /^(252|0)?\d{9}$/.test(text) ? text.slice(-9) : text;
}
