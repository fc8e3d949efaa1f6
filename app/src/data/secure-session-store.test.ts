import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { REFRESH_TOKEN_KEY, SecureSessionStore, type Vault, WebCryptoSessionStore } from './secure-session-store';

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
