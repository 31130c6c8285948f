/**
 * Encrypted storage of texts for the browser build, where no platform keystore exists.
 * AES-GCM 256 with a fresh 12-byte IV per write; the key never leaves WebCrypto
 * (generated non-extractable, kept in IndexedDB as a structured clone of the CryptoKey).
 * The entry's name is the additional data, so a ciphertext moved to another name fails.
 */

/** One IndexedDB object store, reduced to what the vault needs. */
export interface VaultArea {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

/** The two areas: the CryptoKey, and the ciphertexts with their IVs. */
export interface VaultDb {
  keys: VaultArea;
  records: VaultArea;
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'aes-gcm-256';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class SecureVault {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly db: VaultDb,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (n: number) => Uint8Array<ArrayBuffer> = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  /** Opens the store and loads or makes the key; rejects when this browser cannot. */
  ready(): Promise<void> {
    return this.cryptoKey().then(() => undefined);
  }

  async get(name: string): Promise<string | null> {
    const record = await this.db.records.get(name);
    if (record === undefined || record === null) return null;
    if (!isSealed(record)) throw new Error('malformed vault record');
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
      await this.cryptoKey(),
      record.data,
    );
    return decoder.decode(plain);
  }

  async set(name: string, text: string): Promise<void> {
    const iv = this.randomBytes(12);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await this.cryptoKey(),
      encoder.encode(text),
    );
    await this.db.records.put(name, { iv, data } satisfies SealedRecord);
  }

  remove(name: string): Promise<void> {
    return this.db.records.delete(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // One key per vault; a failed attempt may be retried on the next call.
    this.key ??= this.loadOrCreateKey().catch((err) => {
      this.key = null;
      throw err;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.db.keys.get(KEY_ID);
    if (isCryptoKey(stored)) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.db.keys.put(KEY_ID, key);
    return key;
  }
}

function isSealed(value: unknown): value is SealedRecord {
  const r = value as SealedRecord;
  // Tag checks rather than instanceof: structured clones may come from another realm.
  return !!r && typeof r === 'object' && ArrayBuffer.isView(r.iv) && r.iv.byteLength === 12 &&
    Object.prototype.toString.call(r.data) === '[object ArrayBuffer]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

/** In-memory areas, for tests and for browsers without IndexedDB. */
export function memoryVaultDb(): VaultDb & { maps: { keys: Map<string, unknown>; records: Map<string, unknown> } } {
  const area = (map: Map<string, unknown>): VaultArea => ({
    get: async (id) => map.get(id),
    put: async (id, value) => void map.set(id, value),
    delete: async (id) => void map.delete(id),
  });
  const maps = { keys: new Map<string, unknown>(), records: new Map<string, unknown>() };
  return { keys: area(maps.keys), records: area(maps.records), maps };
}

/** The vault's two areas as object stores of one IndexedDB database. */
export function indexedDbVaultDb(dbName = 'zarvo-vault', factory: IDBFactory = indexedDB): VaultDb {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('records');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('vault database blocked'));
    }).catch((err) => {
      opened = null;
      throw err;
    }));

  const run = async <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      // Resolve on commit, not on the request, so a write is durable when we report it done.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('vault transaction aborted'));
    });
  };

  const area = (store: string): VaultArea => ({
    get: (id) => run(store, 'readonly', (s) => s.get(id)),
    put: (id, value) => run(store, 'readwrite', (s) => s.put(value, id)).then(() => undefined),
    delete: (id) => run(store, 'readwrite', (s) => s.delete(id)).then(() => undefined),
  });
  return { keys: area('keys'), records: area('records') };
}
