/** Where the console keeps its refresh token between visits. */
export interface SessionStore {
  read(): Promise<string | null>;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

// The console shares its origin with the customer app, so it keeps its sign-in under names of its own.
const DB_NAME = 'lupio-console';
const STORE_NAME = 'session';
const KEY_ENTRY = 'key';
const TOKEN_ENTRY = 'refresh-token';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | null;
  return typeof v === 'object' && v !== null && typeof v.iv?.byteLength === 'number' && typeof v.data?.byteLength === 'number';
}

/**
 * The token sealed with AES-GCM under a key generated non-extractable (script may use it, never read it
 * out), both kept in IndexedDB; a token that cannot be opened is dropped as if none were stored.
 */
export class SealedSessionStore implements SessionStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE_NAME, mode).objectStore(STORE_NAME);
  }

  async read(): Promise<string | null> {
    const sealed: unknown = await done((await this.store('readonly')).get(TOKEN_ENTRY));
    if (sealed === undefined || sealed === null) return null;
    const key: unknown = await done((await this.store('readonly')).get(KEY_ENTRY));
    try {
      if (!isSealed(sealed) || !(key instanceof CryptoKey)) throw new Error('unreadable session');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      await this.clear();
      return null;
    }
  }

  async save(token: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await done((await this.store('readwrite')).put({ iv, data } satisfies Sealed, TOKEN_ENTRY));
  }

  async clear(): Promise<void> {
    await done((await this.store('readwrite')).delete(TOKEN_ENTRY));
  }

  private async key(): Promise<CryptoKey> {
    const existing: unknown = await done((await this.store('readonly')).get(KEY_ENTRY));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await done((await this.store('readwrite')).put(key, KEY_ENTRY));
    return key;
  }
}

/** For tests, and for a browser without IndexedDB: the sign-in lasts as long as the page. */
export class MemorySessionStore implements SessionStore {
  constructor(private token: string | null = null) {}

  async read(): Promise<string | null> {
    return this.token;
  }

  async save(token: string): Promise<void> {
    this.token = token;
  }

  async clear(): Promise<void> {
    this.token = null;
  }
}
