import { describe, expect, it } from 'vitest';
import { MAX_DEVICES_PER_USER } from '../src/devices/service.ts';
import { useTestServer } from './helpers.ts';
import { aUser } from './order-fixtures.ts';

const server = useTestServer();

const register = (token: string, payload: object) =>
  server.request({ method: 'POST', url: '/api/v1/me/devices', token, payload });
const unregister = (token: string, payload: object) =>
  server.request({ method: 'DELETE', url: '/api/v1/me/devices', token, payload });

const devices = () => server.db.selectFrom('devices').select(['user_id', 'token', 'platform']).orderBy('token').execute();

describe('device registrations', () => {
  it('keeps one row per push token, moving it to the account that registered it last', async () => {
    const wanjiru = await aUser(server, 'Wanjiru');
    const otieno = await aUser(server, 'Otieno');

    expect((await register(wanjiru.token, { token: 'push-1', platform: 'ANDROID' })).status).toBe(204);
    expect((await register(wanjiru.token, { token: 'push-1', platform: 'ANDROID' })).status).toBe(204);
    await register(wanjiru.token, { token: 'push-2', platform: 'ANDROID' });
    await register(otieno.token, { token: 'push-2', platform: 'IOS' });

    expect(await devices()).toEqual([
      { user_id: wanjiru.id, token: 'push-1', platform: 'ANDROID' },
      { user_id: otieno.id, token: 'push-2', platform: 'IOS' },
    ]);
  });

  it('withdraws only the caller’s own registration and answers 204 for an unknown token', async () => {
    const wanjiru = await aUser(server, 'Wanjiru');
    const otieno = await aUser(server, 'Otieno');
    await register(wanjiru.token, { token: 'push-1', platform: 'ANDROID' });
    await register(otieno.token, { token: 'push-2', platform: 'ANDROID' });

    expect((await unregister(wanjiru.token, { token: 'push-2' })).status).toBe(204);
    expect((await unregister(wanjiru.token, { token: 'never-seen' })).status).toBe(204);
    expect((await devices()).map((d) => d.token)).toEqual(['push-1', 'push-2']);

    expect((await unregister(wanjiru.token, { token: 'push-1' })).status).toBe(204);
    expect((await devices()).map((d) => d.token)).toEqual(['push-2']);
  });

  it('keeps only the most recent registrations of one user', async () => {
    const user = await aUser(server);
    for (let i = 0; i <= MAX_DEVICES_PER_USER; i += 1) {
      await register(user.token, { token: `push-${String(i).padStart(2, '0')}`, platform: 'ANDROID' });
      server.clock.advance(1000);
    }
    const tokens = (await devices()).map((d) => d.token);
    expect(tokens).toHaveLength(MAX_DEVICES_PER_USER);
    expect(tokens).not.toContain('push-00');
  });

  it.for([
    ['POST', { platform: 'ANDROID' }, 'token'],
    ['POST', { token: '', platform: 'ANDROID' }, 'token'],
    ['POST', { token: 'x'.repeat(4097), platform: 'ANDROID' }, 'token'],
    ['POST', { token: 'push-1', platform: 'SYMBIAN' }, 'platform'],
    ['POST', { token: 7, platform: 'ANDROID' }, 'token'],
    ['DELETE', {}, 'token'],
  ] as const)('%s %j is refused naming %s', async ([method, payload, field]) => {
    const user = await aUser(server);
    const res = await server.request({ method, url: '/api/v1/me/devices', token: user.token, payload });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION_FAILED');
    expect(res.body.message).toContain(field);
    expect(await devices()).toEqual([]);
  });

  it.for(['POST', 'DELETE'] as const)('%s needs a signed-in user', async (method) => {
    const res = await server.request({ method, url: '/api/v1/me/devices', payload: { token: 'push-1', platform: 'ANDROID' } });
    expect(res.status).toBe(401);
  });
});
