import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/ops.ts';
import { useTestServer } from './helpers.ts';
import { notificationsOf } from './lifecycle-fixtures.ts';
import { aUser } from './order-fixtures.ts';

describe('support commands of the operator tool', () => {
  const server = useTestServer();
  const ops = (...argv: string[]) => runCommand(server.ctx, argv);

  async function aRequest(subject = 'Opening hours') {
    const user = await aUser(server);
    const answer = await server.request({
      method: 'POST',
      url: '/api/v1/support/tickets',
      token: user.token,
      payload: { kind: 'SUPPORT', subject, body: 'When do you open on Sundays?' },
    });
    return { user, ticketId: answer.body.id as string };
  }

  const threadOf = async (token: string, id: string) =>
    (await server.request({ method: 'GET', url: `/api/v1/support/tickets/${id}`, token })).body;

  it('lists requests, shows one and answers it by a short id, with the words of the reply joined', async () => {
    const { user, ticketId } = await aRequest();
    const rows = (await ops('list-tickets')).split('\n');
    expect(rows[0]).toMatch(/^ID\s+UPDATED/);
    expect(rows[1]).toMatch(new RegExp(`^${ticketId}\\s.*SUPPORT\\s+OPEN\\s+1\\s+customer\\s.*Opening hours$`));

    expect(await ops('reply', ticketId.slice(0, 8), 'We', 'open', 'at', 'noon.')).toContain('notified');
    const thread = await threadOf(user.token, ticketId);
    expect(thread.status).toBe('ANSWERED');
    expect(thread.messages.at(-1)).toMatchObject({ staff: true, body: 'We open at noon.' });
    expect((await notificationsOf(server.db, user.id)).filter((n) => n.type === 'support')).toHaveLength(1);

    const shown = await ops('show-ticket', ticketId);
    expect(shown).toContain('customer: When do you open on Sundays?');
    expect(shown).toContain('support: We open at noon.');
    expect(await ops('list-tickets', '--status', 'open')).toBe('No OPEN requests.');
  });

  it('resolves and closes a request', async () => {
    const { user, ticketId } = await aRequest();
    expect(await ops('resolve', ticketId, 'Noon to ten.')).toContain('RESOLVED');
    expect(await ops('close', ticketId)).toContain('CLOSED');
    expect(await threadOf(user.token, ticketId)).toMatchObject({ status: 'CLOSED', resolution: 'Noon to ten.' });
    await expect(ops('reply', ticketId, 'Too late')).rejects.toThrow(/closed/);
  });

  it.each([
    [['reply'], /Name the request/],
    [['reply', 'hello', 'there'], /not a request id/],
    [['reply', '00000000', 'Hi'], /No support request has an id/],
    [['list-tickets', '--status', 'LOST'], /Unknown request status/],
    [['show-ticket', '00000000', 'extra'], /Too many arguments/],
  ])('explains what is wrong with %j', async (argv, message) => {
    await aRequest();
    await expect(ops(...argv)).rejects.toThrow(message);
  });

  it('refuses a reply without text and leaves the thread as it was', async () => {
    const { user, ticketId } = await aRequest();
    await expect(ops('reply', ticketId)).rejects.toThrow(/text of the reply/);
    expect((await threadOf(user.token, ticketId)).messages).toHaveLength(1);
  });
});
