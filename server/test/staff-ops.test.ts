/*
 * Runs operator commands in-process against a test server and checks their effect through the HTTP
 * API that staff would use. An account is created by a command, gets its password through the
 * mailed link and then signs in, so command output, mailer, login and staff routes are exercised
 * as one chain. Refused commands must leave the staff list empty, and disabling must cut off
 * tokens that were already issued.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/ops.ts';
import { useTestServer } from './helpers.ts';
import { aUser, aVenue } from './order-fixtures.ts';

const server = useTestServer();
/**
 * Takes the arguments as they would be typed, one array element per word, so a name with a space
 * stays a single argument.
 */
const ops = (...argv: string[]) => runCommand(server.ctx, argv);
const post = (url: string, payload: object, token?: string) => server.request({ method: 'POST', url: `/api/v1${url}`, payload, token });

/** The staff member follows the mailed link and chooses a password, then signs in. */
async function setPasswordAndSignIn(email: string, password = 'counter-secret-1') {
  const mail = server.mailer.sent.find((m) => m.to === email);
  // Captures everything after token= up to the next whitespace. With no mail the empty text gives
  // null, and the next expectation fails with its message before link is dereferenced.
  const link = /http\S+\/console\/reset\?token=(\S+)/.exec(mail?.text ?? '');
  expect(link, 'the mailed set-password link opens the console').not.toBeNull();
  expect((await post('/auth/password/reset', { token: link![1], password })).status).toBe(204);
  return post('/auth/login', { email, password });
}

describe('staff accounts from the operator', () => {
  it('add-staff makes a venue account that signs in with its own password and sees its venue', async () => {
    const venue = await aVenue(server.db);
    const out = await ops('add-staff', 'amina@kilele.example', '--role', 'venue', '--venue', venue.id, '--name', 'Amina Hassan');
    expect(out).toContain('Added amina@kilele.example venue staff of Test Bar');
    // The set-password token may travel only in the mail, so the operator's output must not show
    // it.
    expect(out).not.toMatch(/token=/);
    const login = await setPasswordAndSignIn('amina@kilele.example');
    expect(login.status).toBe(200);
    const me = await server.request({ method: 'GET', url: '/api/v1/staff/me', token: login.body.tokens.accessToken });
    expect(me.body).toMatchObject({ email: 'amina@kilele.example', name: 'Amina Hassan', role: 'venue', venue: { id: venue.id, name: 'Test Bar' } });
    expect(await ops('list-staff')).toMatch(/amina@kilele\.example\s+Amina Hassan\s+venue\s+Test Bar\s+active/);
  });

  it.each([
    [['add-staff', 'x@y.example', '--role', 'venue'], /belongs to a venue/],
    [['add-staff', 'x@y.example', '--role', 'support', '--venue', '00000000-0000-4000-8000-000000000000'], /leave out --venue/],
    [['add-staff', 'x@y.example', '--role', 'rider', '--venue', '00000000-0000-4000-8000-000000000000'], /No venue has the id/],
    [['add-staff', 'x@y.example', '--role', 'chef'], /one of venue, rider, support, admin/],
    [['add-staff', 'not-an-email', '--role', 'support'], /e-mail address/],
  ])('add-staff %j is refused: %s', async (argv, message) => {
    await expect(ops(...argv)).rejects.toThrow(message);
    // A refused command must not leave a half-made account. The exact text also depends on no
    // account remaining from the tests above.
    expect(await ops('list-staff')).toBe('No staff accounts.');
  });

  it('disable-staff ends the sign-ins, refuses a new one and its staff routes, and audit shows who did what', async () => {
    await ops('add-staff', 'baraka@help.example', '--role', 'support');
    const login = await setPasswordAndSignIn('baraka@help.example');
    const token = login.body.tokens.accessToken;
    // The same token is accepted here first, so the 401 after disabling can only come from the
    // disabling.
    expect((await server.request({ method: 'GET', url: '/api/v1/staff/tickets', token })).status).toBe(200);

    expect(await ops('disable-staff', 'baraka@help.example')).toContain('is disabled');
    expect((await server.request({ method: 'GET', url: '/api/v1/staff/tickets', token })).status).toBe(401);
    expect((await post('/auth/login', { email: 'baraka@help.example', password: 'counter-secret-1' })).status).toBe(401);
    // The refresh token has to be refused as well, otherwise the old session could obtain a new
    // access token.
    expect((await post('/auth/refresh', { refreshToken: login.body.tokens.refreshToken })).status).toBe(401);

    const audit = await ops('audit');
    const lines = audit.split('\n');
    // Entries come newest first, so the disable stands above the add that happened before it.
    expect(lines[1]).toMatch(/ops\s+staff\.disable\s+user \S+\s+\{"role":"support","venueId":null,"disabled":false\}\s+\{"role":"support","venueId":null,"disabled":true\}/);
    expect(lines[2]).toMatch(/ops\s+staff\.add/);
    await expect(ops('disable-staff', 'nobody@help.example')).rejects.toThrow(/No staff account/);
  });

  it('add-staff on an existing customer makes it staff with the same password', async () => {
    const customer = await aUser(server, 'Grace');
    const { email } = await server.db.selectFrom('users').select('email').where('id', '=', customer.id).executeTakeFirstOrThrow();
    expect(await ops('add-staff', email, '--role', 'support')).toContain(`Made ${email} support staff`);
    // This token was issued while Grace was still a customer, so the new role must take effect
    // without another sign-in.
    const me = await server.request({ method: 'GET', url: '/api/v1/staff/me', token: customer.token });
    expect(me.body).toMatchObject({ role: 'support', name: 'Grace' });
  });
});
