import { Capacitor } from '@capacitor/core';

/** The one piece of sign-in state kept on the device: the refresh token. */
export interface SessionStore {
  readRefreshToken(): Promise<string | null>;
  /** Replaces any earlier token. */
  saveRefreshToken(token: string): Promise<void>;
  clear(): Promise<void>;
}

export const REFRESH_TOKEN_KEY = 'lupio.refresh_token';

/** A small persistent map that can hold structured values (a CryptoKey included). */
export interface Vault {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'lupio';
const STORE_NAME = 'session';
const KEY_ENTRY = 'lupio.session_key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's IndexedDB, one object store. */
export class IndexedDbVault implements Vault {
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

  async get(name: string): Promise<unknown> {
    return request((await this.store('readonly')).get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await request((await this.store('readwrite')).put(value, name));
  }

  async delete(name: string): Promise<void> {
    await request((await this.store('readwrite')).delete(name));
  }
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isBytes(value: unknown): boolean {
  // Checked by shape: buffers that come back from storage may belong to another realm.
  return typeof value === 'object' && value !== null && typeof (value as ArrayBuffer).byteLength === 'number';
}

function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && isBytes((value as Sealed).iv) && isBytes((value as Sealed).data);
}

/**
 * The browser form of the secure store: the token is sealed with AES-GCM under a key that is
 * generated non-extractable, so script can use it but never read it out; the key object and the
 * sealed token are kept in the vault. A token that cannot be opened (a lost or replaced key) is
 * dropped, as if none were stored.
 */
export class WebCryptoSessionStore implements SessionStore {
  private readonly label = new TextEncoder().encode(REFRESH_TOKEN_KEY);

  constructor(
    private readonly vault: Vault = new IndexedDbVault(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async readRefreshToken(): Promise<string | null> {
    const sealed = await this.vault.get(REFRESH_TOKEN_KEY);
    if (sealed === undefined || sealed === null) return null;
    const key = await this.vault.get(KEY_ENTRY);
    try {
      if (!isSealed(sealed) || !(key instanceof CryptoKey)) throw new Error('unreadable session');
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.label }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      await this.vault.delete(REFRESH_TOKEN_KEY);
      return null;
    }
  }

  async saveRefreshToken(token: string): Promise<void> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.label }, key, new TextEncoder().encode(token));
    await this.vault.put(REFRESH_TOKEN_KEY, { iv, data } satisfies Sealed);
  }

  async clear(): Promise<void> {
    await this.vault.delete(REFRESH_TOKEN_KEY);
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.vault.get(KEY_ENTRY);
    if (existing instanceof CryptoKey) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.vault.put(KEY_ENTRY, key);
    return key;
  }
}

/** What the session needs of the phone's secure storage plugin; the plugin's own object fits it. */
export interface SecureKeyStore {
  /** The plugin stores every item under this prefix followed by the item's key. */
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The plugin puts its own prefix before every key and refuses a blank one; this pair makes the stored
// name exactly "lupio.refresh_token".
export const NATIVE_KEY_PREFIX = 'lupio.';
const NATIVE_TOKEN_KEY = REFRESH_TOKEN_KEY.slice(NATIVE_KEY_PREFIX.length);

/**
 * The platform key store on the phone (Android Keystore), loaded only there. A stored token that cannot
 * be read back (its Keystore key lost after a restore, say) is removed, as if none were stored.
 */
export class NativeSessionStore implements SessionStore {
  private plugin: Promise<SecureKeyStore> | null = null;

  constructor(
    private readonly load: () => Promise<SecureKeyStore> = () =>
      import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
  ) {}

  async readRefreshToken(): Promise<string | null> {
    const plugin = await this.ready();
    let token: string | null;
    try {
      token = await plugin.getItem(NATIVE_TOKEN_KEY);
    } catch {
      token = '';
    }
    if (token === null) return null;
    if (token !== '') return token;
    try {
      await plugin.removeItem(NATIVE_TOKEN_KEY);
    } catch {
      // Nothing readable is left either way; the next sign-in writes over it.
    }
    return null;
  }

  async saveRefreshToken(token: string): Promise<void> {
    await (await this.ready()).setItem(NATIVE_TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await (await this.ready()).removeItem(NATIVE_TOKEN_KEY);
  }

  /** The plugin with our prefix set, before its first read or write. */
  private ready(): Promise<SecureKeyStore> {
    this.plugin ??= this.load()
      .then(async (plugin) => {
        await plugin.setKeyPrefix(NATIVE_KEY_PREFIX);
        return plugin;
      })
      .catch((error: unknown) => {
        this.plugin = null;
        throw error;
      });
    return this.plugin;
  }
}

/** The secure store of the platform the app runs on, under the key "lupio.refresh_token". */
export class SecureSessionStore implements SessionStore {
  private readonly backend: SessionStore;

  constructor(backend?: SessionStore) {
    this.backend = backend ?? (Capacitor.isNativePlatform() ? new NativeSessionStore() : new WebCryptoSessionStore());
  }

  readRefreshToken(): Promise<string | null> {
    return this.backend.readRefreshToken();
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.backend.saveRefreshToken(token);
  }

  clear(): Promise<void> {
    return this.backend.clear();
  }
}
