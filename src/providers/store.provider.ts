import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PENDING_CREATION_KEY, SESSION_KEYS } from '../core/session';
import { SecureVault, indexedDbVaultDb } from './secure-vault';

/** Keys holding the password and the tokens: never in Preferences, never in clear. */
export const PROTECTED_KEYS: readonly string[] = Object.freeze([SESSION_KEYS.credentials, SESSION_KEYS.tokens, PENDING_CREATION_KEY]);

/** A store of texts under keys; the provider does the JSON around it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface StoreBackends {
  /** Every key not in PROTECTED_KEYS. */
  plain: TextStore;
  protected: TextStore;
}

/** Our keys share Preferences (and localStorage on the web) with nobody else's. */
const KEY_PREFIX = 'zarvo.';

/**
 * Ordinary keys in @capacitor/preferences: SharedPreferences on Android, localStorage on the
 * web. Both are tiny synchronous key-value files underneath, enough for these few records.
 */
export function preferencesStore(prefs: Pick<typeof Preferences, 'get' | 'set' | 'remove'> = Preferences): TextStore {
  return {
    get: async (key) => (await prefs.get({ key: KEY_PREFIX + key })).value,
    set: (key, text) => prefs.set({ key: KEY_PREFIX + key, value: text }),
    remove: (key) => prefs.remove({ key: KEY_PREFIX + key }),
  };
}

/** Android Keystore-backed storage (only on a device: its web fallback is plain localStorage). */
export function secureStorageStore(secure: typeof SecureStorage = SecureStorage): TextStore {
  let prefixed: Promise<void> | null = null;
  const ready = () =>
    (prefixed ??= secure.setKeyPrefix(KEY_PREFIX).catch((err) => {
      prefixed = null;
      throw err;
    }));
  return {
    get: (key) => ready().then(() => secure.getItem(key)),
    set: (key, text) => ready().then(() => secure.setItem(key, text)),
    remove: (key) => ready().then(() => secure.removeItem(key)),
  };
}

/** Session-only storage: what a browser without WebCrypto or IndexedDB gets for secrets. */
export function memoryStore(): TextStore {
  const map = new Map<string, string>();
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, text) => void map.set(key, text),
    remove: async (key) => void map.delete(key),
  };
}

/** The vault where it can work; otherwise memory for this session, said once in the log. */
export function browserProtectedStore(makeVault: () => SecureVault | null = defaultVault): TextStore {
  let chosen: Promise<TextStore> | null = null;
  const fallBack = (why: string) => {
    console.warn(`store: ${why}; signed-in data is kept in memory for this session only`);
    return memoryStore();
  };
  const target = () =>
    (chosen ??= (async () => {
      const vault = makeVault();
      if (!vault) return fallBack('WebCrypto or IndexedDB is unavailable');
      try {
        await vault.ready();
        return vault;
      } catch {
        return fallBack('the encrypted vault could not be opened');
      }
    })());
  return {
    get: async (key) => (await target()).get(key),
    set: async (key, text) => (await target()).set(key, text),
    remove: async (key) => (await target()).remove(key),
  };
}

function defaultVault(): SecureVault | null {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof globalThis.indexedDB === 'undefined') return null;
  return new SecureVault(indexedDbVaultDb('zarvo-vault', globalThis.indexedDB), subtle);
}

export const STORE_BACKENDS = new InjectionToken<StoreBackends>('STORE_BACKENDS', {
  providedIn: 'root',
  factory: () => ({
    plain: preferencesStore(),
    protected: Capacitor.isNativePlatform() ? secureStorageStore() : browserProtectedStore(),
  }),
});

/** An error's kind only: a JSON parse message quotes the text it choked on. */
const kind = (err: unknown) => (err instanceof Error ? err.name : typeof err);

/**
 * The local store: whole values under text keys, JSON-serialised. Every operation settles;
 * failures are logged with the key's name only and read as "no value".
 */
@Injectable({ providedIn: 'root' })
export class StoreProvider {
  private readonly backends = inject(STORE_BACKENDS);
  /** The latest pending write per key; each write, and each read, waits for the one before. */
  private readonly pending = new Map<string, Promise<void>>();

  async get<T = unknown>(key: string): Promise<T | null> {
    await this.pending.get(key);
    try {
      const text = await this.backend(key).get(key);
      return text === null || text === undefined ? null : (JSON.parse(text) as T);
    } catch (err) {
      console.warn(`store: reading "${key}" failed (${kind(err)})`);
      return null;
    }
  }

  /** Resolves once this value is stored (or its failure logged); a later write always wins. */
  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      // Now, not when the write's turn comes: the caller may change the object meanwhile.
      text = JSON.stringify(value ?? null);
    } catch (err) {
      console.warn(`store: writing "${key}" failed (${kind(err)})`);
      return Promise.resolve();
    }
    return this.enqueue(key, 'writing', (store) => store.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, 'removing', (store) => store.remove(key));
  }

  private backend(key: string): TextStore {
    return PROTECTED_KEYS.includes(key) ? this.backends.protected : this.backends.plain;
  }

  private enqueue(key: string, what: string, op: (store: TextStore) => Promise<void>): Promise<void> {
    const before = this.pending.get(key) ?? Promise.resolve();
    const done = before
      .then(() => op(this.backend(key)))
      .catch((err) => console.warn(`store: ${what} "${key}" failed (${kind(err)})`))
      .finally(() => {
        if (this.pending.get(key) === done) this.pending.delete(key);
      });
    this.pending.set(key, done);
    return done;
  }
}
