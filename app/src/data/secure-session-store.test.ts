import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  NativeSessionStore,
  REFRESH_TOKEN_KEY,
  type SecureKeyStore,
  SecureSessionStore,
  type Vault,
  WebCryptoSessionStore,
} from './secure-session-store';

const subtle = webcrypto.subtle as SubtleCrypto;

/** What IndexedDB keeps, in memory: structured values, a CryptoKey included. */
function memoryVault() {
  const entries = new Map<string, unknown>();
  const vault: Vault = {
    get: async (name) => entries.get(name),
    put: async (name, value) => {
      entries.set(name, value);
    },
    delete: async (name) => {
      entries.delete(name);
    },
  };
  return { vault, entries };
}

/** Everything the vault holds, as text, to look for the token in the clear. */
function dump(entries: Map<string, unknown>): string {
  return [...entries.values()]
    .map((value) => {
      if (value && typeof value === 'object' && 'data' in value) return new TextDecoder().decode((value as { data: ArrayBuffer }).data);
      return String(value);
    })
    .join('|');
}

const TOKEN = 'rt_9f8e7d6c5b4a39281706';

describe('WebCryptoSessionStore', () => {
  it('keeps the token sealed under the key "lupio.refresh_token" and reads it back', async () => {
    const { vault, entries } = memoryVault();
    const store = new WebCryptoSessionStore(vault, subtle);
    await store.saveRefreshToken(TOKEN);
    expect(entries.has(REFRESH_TOKEN_KEY)).toBe(true);
    expect(dump(entries)).not.toContain(TOKEN);
    expect(await new WebCryptoSessionStore(vault, subtle).readRefreshToken()).toBe(TOKEN);
  });

  it('seals with a key that cannot be read out', async () => {
    const { vault, entries } = memoryVault();
    await new WebCryptoSessionStore(vault, subtle).saveRefreshToken(TOKEN);
    const key = [...entries.values()].find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('replaces the token, and forgets it on clear', async () => {
    const store = new WebCryptoSessionStore(memoryVault().vault, subtle);
    expect(await store.readRefreshToken()).toBeNull();
    await store.saveRefreshToken('first');
    await store.saveRefreshToken('second');
    expect(await store.readRefreshToken()).toBe('second');
    await store.clear();
    expect(await store.readRefreshToken()).toBeNull();
  });

  it('drops a sealed token it cannot open (lost key or tampered data), as if none were stored', async () => {
    const { vault, entries } = memoryVault();
    const store = new WebCryptoSessionStore(vault, subtle);
    await store.saveRefreshToken(TOKEN);
    const sealed = entries.get(REFRESH_TOKEN_KEY) as { iv: Uint8Array; data: ArrayBuffer };
    const tampered = new Uint8Array(sealed.data.slice(0));
    tampered[0] ^= 0xff;
    await vault.put(REFRESH_TOKEN_KEY, { iv: sealed.iv, data: tampered.buffer });
    expect(await store.readRefreshToken()).toBeNull();
    expect(entries.has(REFRESH_TOKEN_KEY)).toBe(false);
  });
});

describe('SecureSessionStore', () => {
  it('hands every operation to the platform store', async () => {
    const calls: string[] = [];
    const store = new SecureSessionStore({
      readRefreshToken: async () => {
        calls.push('read');
        return 'R1';
      },
      saveRefreshToken: async (token) => {
        calls.push(`save ${token}`);
      },
      clear: async () => {
        calls.push('clear');
      },
    });
    await store.saveRefreshToken('R2');
    expect(await store.readRefreshToken()).toBe('R1');
    await store.clear();
    expect(calls).toEqual(['save R2', 'read', 'clear']);
  });
});

/**
 * The secure storage plugin as the phone has it: every item is kept under the current prefix followed by
 * its key, the default prefix is the plugin's own, a blank prefix is refused, and a read can fail.
 */
class FakeSecureStorage implements SecureKeyStore {
  prefix = 'capacitor-storage_';
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  /** What the next reads do instead of answering: the plugin's error when the Keystore cannot decrypt. */
  failReads: Error | null = null;
  failRemoves = false;

  async setKeyPrefix(prefix: string): Promise<void> {
    this.calls.push(`setKeyPrefix ${prefix}`);
    if (prefix.trim() === '') throw Object.assign(new Error('Non-blank prefix provided'), { code: 'missingPrefix' });
    this.prefix = prefix;
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`getItem ${key}`);
    if (this.failReads) throw this.failReads;
    return this.items.get(this.prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`setItem ${key}`);
    this.items.set(this.prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push(`removeItem ${key}`);
    if (this.failRemoves) throw Object.assign(new Error('Keystore unavailable'), { code: 'osError' });
    this.items.delete(this.prefix + key);
  }
}

describe('NativeSessionStore', () => {
  it('keeps the token under exactly "lupio.refresh_token", with the prefix set before the first write', async () => {
    const plugin = new FakeSecureStorage();
    const store = new NativeSessionStore(async () => plugin);
    await store.saveRefreshToken(TOKEN);
    expect([...plugin.items.keys()]).toEqual(['lupio.refresh_token']);
    expect(plugin.calls[0]).toMatch(/^setKeyPrefix /);
    expect(await store.readRefreshToken()).toBe(TOKEN);
    expect(await new NativeSessionStore(async () => plugin).readRefreshToken()).toBe(TOKEN);

    await store.clear();
    expect(plugin.items.size).toBe(0);
    expect(await store.readRefreshToken()).toBeNull();
  });

  it.for([
    ['the Keystore cannot decrypt it', { failReads: Object.assign(new Error('Invalid data'), { code: 'invalidData' }) }],
    ['the store reports a system error', { failReads: Object.assign(new Error('Cipher failed'), { code: 'osError' }) }],
    ['it reads back empty', { value: '' }],
    ['its removal fails too', { failReads: new Error('Cipher failed'), failRemoves: true }],
  ] as const)('removes a stored token when %s, and reads as signed out', async ([, fault]) => {
    const plugin = new FakeSecureStorage();
    const store = new NativeSessionStore(async () => plugin);
    await store.saveRefreshToken('value' in fault ? fault.value : TOKEN);
    if ('failReads' in fault) plugin.failReads = fault.failReads;
    if ('failRemoves' in fault) plugin.failRemoves = fault.failRemoves;

    expect(await store.readRefreshToken()).toBeNull();
    expect(plugin.calls).toContain('removeItem refresh_token');
    if (!('failRemoves' in fault)) expect(plugin.items.has(REFRESH_TOKEN_KEY)).toBe(false);
  });

  it('loads the plugin again after a failed start instead of failing for the rest of the run', async () => {
    let loads = 0;
    const plugin = new FakeSecureStorage();
    const store = new NativeSessionStore(async () => {
      loads += 1;
      if (loads === 1) throw new Error('plugin not ready');
      return plugin;
    });
    await expect(store.readRefreshToken()).rejects.toThrow('plugin not ready');
    await store.saveRefreshToken(TOKEN);
    expect(plugin.items.get(REFRESH_TOKEN_KEY)).toBe(TOKEN);
  });
});
