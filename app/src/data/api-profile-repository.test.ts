import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/json';
import { ApiAuthRepository } from './api-auth-repository';
import { ApiClient, ApiException, type FetchLike } from './api-client';
import { ApiProfileRepository, readUserProfile } from './api-profile-repository';
import type { SessionStore } from './secure-session-store';

const BASE = new URL('http://localhost:8080');

interface Sent {
  method: string;
  url: string;
  body: unknown;
  authorization: string | null;
}

class MemoryStore implements SessionStore {
  constructor(public token: string | null) {}
  async readRefreshToken() {
    return this.token;
  }
  async saveRefreshToken(token: string) {
    this.token = token;
  }
  async clear() {
    this.token = null;
  }
}

/** A profile repository on a real session whose backend answers every request with one status and body. */
function setUp(status: number, answer: unknown) {
  const sent: Sent[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    sent.push({
      method: init.method ?? 'GET',
      url,
      body: init.body === undefined ? undefined : JSON.parse(init.body as string),
      authorization: new Headers(init.headers).get('authorization'),
    });
    return new Response(JSON.stringify(answer), { status });
  };
  const store = new MemoryStore('old-refresh');
  const session = new ApiAuthRepository(store, async () => new Response('{}', { status: 500 }), BASE);
  const client = new ApiClient({ accessToken: 'old-access', refresh: async () => false }, fetchFn, BASE);
  return { repository: new ApiProfileRepository(client, session), session, store, sent };
}

const profile = { id: 'u1', email: 'wanjiru@example.com', displayName: 'Wanjiru' };

describe('readUserProfile', () => {
  it('keeps the e-mail and the display name, not the id', () => {
    expect(readUserProfile({ ...profile, extra: 1 })).toEqual({ email: 'wanjiru@example.com', displayName: 'Wanjiru' });
  });

  it.each([
    ['no id', { email: profile.email, displayName: profile.displayName }],
    ['a numeric id', { ...profile, id: 1 }],
    ['no e-mail', { id: 'u1', displayName: 'Wanjiru' }],
    ['a null display name', { ...profile, displayName: null }],
    ['a list', [profile]],
    ['null', null],
  ])('fails for %s', (_case, value) => {
    expect(() => readUserProfile(value)).toThrow(DecodeError);
  });

  // The language is an extension: a value the app cannot use drops it, never the profile.
  it.each([
    ['"sw"', { language: 'sw' }, { language: 'sw' }],
    ['"en"', { language: 'en' }, { language: 'en' }],
    ['null (never chosen)', { language: null }, { language: null }],
    ['no language key', {}, {}],
    ['a language the app does not have', { language: 'fr' }, {}],
    ['a number', { language: 1 }, {}],
  ])('reads a language of %s', (_case, extra, expected) => {
    expect(readUserProfile({ ...profile, ...extra })).toEqual({ email: profile.email, displayName: profile.displayName, ...expected });
  });
});

describe('ApiProfileRepository', () => {
  it('reads the profile with the bearer token', async () => {
    const { repository, sent } = setUp(200, profile);
    await expect(repository.me()).resolves.toEqual({ email: 'wanjiru@example.com', displayName: 'Wanjiru' });
    expect(sent).toEqual([{ method: 'GET', url: 'http://localhost:8080/api/v1/me', body: undefined, authorization: 'Bearer old-access' }]);
  });

  it('renames with PATCH and answers the saved profile', async () => {
    const { repository, sent } = setUp(200, { ...profile, displayName: 'Wanjiru K.' });
    await expect(repository.rename('Wanjiru K.')).resolves.toEqual({ email: profile.email, displayName: 'Wanjiru K.' });
    expect(sent[0]).toMatchObject({ method: 'PATCH', url: 'http://localhost:8080/api/v1/me', body: { displayName: 'Wanjiru K.' } });
  });

  it("keeps the language on the account with PATCH, the language alone", async () => {
    const { repository, sent } = setUp(200, { ...profile, language: 'sw' });
    await repository.setLanguage('sw');
    expect(sent).toEqual([{ method: 'PATCH', url: 'http://localhost:8080/api/v1/me', body: { language: 'sw' }, authorization: 'Bearer old-access' }]);
  });

  it('after a password change the session holds the new tokens', async () => {
    const { repository, session, store, sent } = setUp(200, { user: profile, tokens: { accessToken: 'new-access', refreshToken: 'new-refresh' } });
    await repository.changePassword('old secret', 'new secret 1');
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://localhost:8080/api/v1/me/password',
      body: { currentPassword: 'old secret', newPassword: 'new secret 1' },
    });
    expect(store.token).toBe('new-refresh');
    expect(session.accessToken).toBe('new-access');
  });

  it('a refused password change reaches the caller with its code and keeps the session', async () => {
    const { repository, store } = setUp(400, { code: 'WRONG_PASSWORD', message: 'The current password is not correct.' });
    const error = await repository.changePassword('wrong', 'new secret 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 400, code: 'WRONG_PASSWORD' });
    expect(store.token).toBe('old-refresh');
  });
});
