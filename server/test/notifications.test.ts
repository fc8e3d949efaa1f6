import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { notify } from '../src/notifications/service.ts';
import { type TestServer, useTestServer } from './helpers.ts';
import { aSignIn } from './order-fixtures.ts';

async function aUser(server: TestServer) {
  const user = await server.db
    .insertInto('users')
    .values({ email: `${randomUUID()}@example.com`, display_name: 'Wanjiku', password_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, token: await aSignIn(server, user.id) };
}

const note = (n: number, data?: Record<string, string>) => ({ type: 'order', message: { key: 'supportReplied' as const, params: { message: `Update ${n}` } }, data });

describe('notifications', () => {
  const server = useTestServer();
  const inbox = (token: string, query = '') => server.request({ method: 'GET', url: `/api/v1/me/notifications${query}`, token });
  const markRead = (token: string, id: string) => server.request({ method: 'POST', url: `/api/v1/me/notifications/${id}/read`, token });
  const readAll = (token: string) => server.request({ method: 'POST', url: '/api/v1/me/notifications/read-all', token });

  it.each([
    ['GET', '/api/v1/me/notifications'],
    ['POST', `/api/v1/me/notifications/${randomUUID()}/read`],
    ['POST', '/api/v1/me/notifications/read-all'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    expect((await server.request({ method, url })).status).toBe(401);
  });

  it('lists newest first with the full unread count', async () => {
    const user = await aUser(server);
    for (let i = 1; i <= 4; i++) await notify(server.db, user.id, note(i, { orderId: `order-${i}` }));
    const res = await inbox(user.token, '?limit=2');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      items: [
        { id: expect.any(String), type: 'order', title: 'Support replied', body: 'Update 4', readAt: null, createdAt: expect.any(String), data: { orderId: 'order-4' } },
        expect.objectContaining({ body: 'Update 3' }),
      ],
      unread: 4,
    });
  });

  it('lists notifications made in one transaction in the order they were made', async () => {
    const user = await aUser(server);
    await server.db.transaction().execute(async (trx) => {
      await notify(trx, user.id, note(1));
      await notify(trx, user.id, note(2));
      await notify(trx, user.id, note(3));
    });
    expect((await inbox(user.token)).body.items.map((n: { body: string }) => n.body)).toEqual(['Update 3', 'Update 2', 'Update 1']);
  });

  it('stores nothing when the caller’s transaction rolls back', async () => {
    const user = await aUser(server);
    await expect(
      server.db.transaction().execute(async (trx) => {
        await notify(trx, user.id, note(1));
        throw new Error('order failed');
      }),
    ).rejects.toThrow('order failed');
    expect((await inbox(user.token)).body).toEqual({ items: [], unread: 0 });
  });

  it('answers 50 by default and an empty data object when none was given', async () => {
    const user = await aUser(server);
    await server.db
      .insertInto('notifications')
      .values(Array.from({ length: 51 }, (_, i) => ({ user_id: user.id, type: 'system', title: `N${i}`, body: '' })))
      .execute();
    const res = await inbox(user.token);
    expect(res.body.items).toHaveLength(50);
    expect(res.body.unread).toBe(51);
    expect(res.body.items[0].data).toEqual({});
  });

  it.each(['0', '101', 'many'])('refuses limit=%s', async (limit) => {
    const user = await aUser(server);
    const res = await inbox(user.token, `?limit=${limit}`);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain('limit');
  });

  it('marks one read, keeps the first read time, and counts the rest', async () => {
    const user = await aUser(server);
    await notify(server.db, user.id, note(1));
    await notify(server.db, user.id, note(2));
    const [second, first] = (await inbox(user.token)).body.items;

    expect(await markRead(user.token, first.id)).toMatchObject({ status: 200, body: { unread: 1 } });
    const readAt = (await inbox(user.token)).body.items[1].readAt;
    expect(readAt).toEqual(expect.any(String));

    server.clock.advance(60_000);
    expect(await markRead(user.token, first.id)).toMatchObject({ status: 200, body: { unread: 1 } });
    const after = (await inbox(user.token)).body;
    expect(after.items.map((n: { readAt: string | null }) => n.readAt)).toEqual([null, readAt]);
    expect(after.items[0].id).toBe(second.id);
  });

  it.each([
    ['another user’s notification', 'theirs'],
    ['an unknown id', 'unknown'],
    ['a malformed id', 'malformed'],
  ])('answers 404 for %s and changes nothing', async (_case, which) => {
    const me = await aUser(server);
    const them = await aUser(server);
    await notify(server.db, them.id, note(1));
    const theirs = (await inbox(them.token)).body.items[0].id;
    const id = which === 'theirs' ? theirs : which === 'unknown' ? randomUUID() : 'abc';

    const res = await markRead(me.token, id);
    expect(res).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
    expect((await inbox(them.token)).body.unread).toBe(1);
  });

  it('marks all of the user’s notifications read and no one else’s', async () => {
    const me = await aUser(server);
    const them = await aUser(server);
    await notify(server.db, me.id, note(1));
    await notify(server.db, me.id, note(2));
    await notify(server.db, them.id, note(3));

    expect(await readAll(me.token)).toMatchObject({ status: 200, body: { unread: 0 } });
    const mine = (await inbox(me.token)).body;
    expect(mine.unread).toBe(0);
    expect(mine.items.every((n: { readAt: string | null }) => n.readAt !== null)).toBe(true);
    expect((await inbox(them.token)).body.unread).toBe(1);
  });
});
