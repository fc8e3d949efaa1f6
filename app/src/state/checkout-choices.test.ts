import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { REFRESH_TOKEN_KEY, type SessionStore, type Vault, WebCryptoSessionStore } from '../data/secure-session-store';
import { CHECKOUT_CHOICES_KEY, RememberedChoices, rememberedChoicesProvider } from './checkout-choices';
import { Container, override } from './container';
import { resetPerUserState } from './per-user-state';

function memoryStore(text: string | null = null) {
  const store: SessionStore & { text: string | null } = {
    text,
    readRefreshToken: async () => store.text,
    saveRefreshToken: async (value) => void (store.text = value),
    clear: async () => void (store.text = null),
  };
  return store;
}

describe('RememberedChoices', () => {
  it('remembers the address and the number, each kept until replaced', async () => {
    const choices = new RememberedChoices(memoryStore());
    expect(await choices.load()).toEqual({ addressId: null, mpesaPhone: null });
    await choices.remember({ addressId: 'home', mpesaPhone: '0712345678' });
    await choices.remember({ addressId: 'work' });
    expect(await choices.load()).toEqual({ addressId: 'work', mpesaPhone: '0712345678' });
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['values of the wrong type', JSON.stringify({ addressId: 7, mpesaPhone: ['0712'] })],
  ])('reads %s as nothing remembered', async (_case, text) => {
    expect(await new RememberedChoices(memoryStore(text)).load()).toEqual({ addressId: null, mpesaPhone: null });
  });

  it('keeps the number sealed under its own key in the browser, beside the session and never in clear', async () => {
    const entries = new Map<string, unknown>();
    const vault: Vault = {
      get: async (name) => entries.get(name),
      put: async (name, value) => void entries.set(name, value),
      delete: async (name) => void entries.delete(name),
    };
    const subtle = webcrypto.subtle as SubtleCrypto;
    const session = new WebCryptoSessionStore(vault, subtle);
    await session.saveRefreshToken('rt_1');
    const choices = new RememberedChoices(new WebCryptoSessionStore(vault, subtle, CHECKOUT_CHOICES_KEY));
    await choices.remember({ mpesaPhone: '0712345678' });

    expect([...entries.keys()]).toEqual(expect.arrayContaining([REFRESH_TOKEN_KEY, CHECKOUT_CHOICES_KEY]));
    const sealed = entries.get(CHECKOUT_CHOICES_KEY) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('0712345678');
    expect((await choices.load()).mpesaPhone).toBe('0712345678');
    expect(await session.readRefreshToken()).toBe('rt_1');
  });

  it('is forgotten with the other per-user state at sign-out', async () => {
    const store = memoryStore(JSON.stringify({ addressId: 'home', mpesaPhone: '0712345678' }));
    const container = new Container([override(rememberedChoicesProvider, new RememberedChoices(store))]);
    await resetPerUserState(container);
    expect(store.text).toBeNull();
  });
});
