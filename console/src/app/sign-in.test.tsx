/*
 * These tests take the whole console through the life of a sign-in: entering it by form or from a
 * kept one, landing on the screen of the member's role, and leaving it by choice or because the
 * server refused. `renderConsole` mounts the app on a `FakeBackend`, whose accounts, kept member
 * and next failures are set up before the render. The tests then act as a user would and check the
 * screen, the address, the channel and the calls the backend received. The last group covers the
 * set-password page, which works without a sign-in.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError, Unreachable } from '../api/http';
import type { StaffRole } from '../models';
import { aMember, anOrder, FakeBackend } from '../test/fakes';
import { renderConsole } from '../test/render-console';

/**
 * A null role makes an account with a valid password but no staff member behind it, which is how a
 * customer looks to the console. Only venue and rider members get a venue; the other roles have
 * null there.
 */
function backendWith(...accounts: [email: string, role: StaffRole | null][]): FakeBackend {
  const backend = new FakeBackend();
  for (const [email, role] of accounts) {
    backend.accounts.set(email, { password: 'secret-pass', member: role ? aMember({ email, role, venue: role === 'venue' || role === 'rider' ? { id: 'v1', name: 'Kilimani Taproom' } : null }) : null });
  }
  return backend;
}

/**
 * The first lookup waits, because the form appears only after the start-up phase has ended. The
 * other fields are on the same form, so they can be read at once.
 */
async function signIn(user: ReturnType<typeof renderConsole>['user'], email: string, password = 'secret-pass') {
  await user.type(await screen.findByLabelText('E-mail'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('signing in to the console', () => {
  it.for([
    { role: 'venue', home: 'Orders', path: '/console/orders' },
    { role: 'rider', home: 'Deliveries', path: '/console/deliveries' },
    { role: 'support', home: 'Support', path: '/console/tickets' },
  ] as const)('takes $role staff to their home, $home', async ({ role, home, path }) => {
    // No path is given, so the console itself has to choose the address, and the checks below
    // cover both the heading and the URL.
    const { user } = renderConsole({ backend: backendWith([`${role}@example.com`, role]) });
    await signIn(user, `${role}@example.com`);
    expect(await screen.findByRole('heading', { level: 1, name: home })).toBeInTheDocument();
    expect(window.location.pathname).toBe(path);
  });

  it('tells a customer account it has no console access and keeps no sign-in', async () => {
    const { user, services } = renderConsole({ backend: backendWith(['amani@example.com', null]) });
    await signIn(user, 'amani@example.com');
    expect(await screen.findByRole('alert')).toHaveTextContent('This account has no console access.');
    // The password was right, so the alert alone would not prove much: the phase must still be
    // 'signedOut' and the channel must not have been started.
    expect(services.signIn.current().phase).toBe('signedOut');
    expect(services.channel.running).toBe(false);
  });

  it.for([
    { failure: 'a wrong password', password: 'wrong-pass', text: 'Wrong e-mail or password.' },
    { failure: 'no connection', password: 'secret-pass', text: 'Cannot reach Lupio. Check the connection and try again.', unreachable: true },
  ])('says so after $failure, with the entries kept', async ({ password, text, unreachable }) => {
    const backend = backendWith(['venue@example.com', 'venue']);
    // Here the password is the right one, so the alert can come only from the failed connection.
    // In the other case the backend answers and refuses 'wrong-pass'.
    if (unreachable) backend.failNext('signIn', new Unreachable());
    const { user } = renderConsole({ backend });
    await signIn(user, 'venue@example.com', password);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The form must stay mounted through the failure. If it were replaced and drawn again, the
    // typed address would be lost.
    expect(screen.getByLabelText('E-mail')).toHaveValue('venue@example.com');
  });

  it('opens an address of the member\'s role directly', async () => {
    renderConsole({ member: aMember({ role: 'venue' }), path: '/menu' });
    expect(await screen.findByRole('heading', { level: 1, name: 'Menu' })).toBeInTheDocument();
  });

  it('moves a venue member away from the support inbox to their own home', async () => {
    // '/tickets' is a real screen, but not for the venue role, so the console replaces it with the
    // first section of that role.
    renderConsole({ member: aMember({ role: 'venue' }), path: '/tickets' });
    expect(await screen.findByRole('heading', { level: 1, name: 'Orders' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/console/orders');
  });

  it('picks up a kept sign-in, and offers to try again when the server is out of reach', async () => {
    const backend = new FakeBackend();
    backend.kept = aMember({ role: 'rider' });
    // Only the first attempt is set to fail. The press on 'Try again' runs a second one, which
    // finds the kept rider and leads to Deliveries.
    backend.failNext('restore', new Unreachable());
    const { user } = renderConsole({ backend });
    expect(await screen.findByRole('heading', { name: 'Cannot reach Lupio' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Deliveries' })).toBeInTheDocument();
  });
});

describe('signing out', () => {
  it("drops the member's data and stops the live channel, so the next member sees only their own", async () => {
    // Both members have the same role and so open the same screen, the case in which leftover data
    // would show.
    const backend = backendWith(['first@example.com', 'venue'], ['second@example.com', 'venue']);
    backend.orders = [anOrder({ number: 'FIRST001' })];
    const { user, services } = renderConsole({ backend });
    await signIn(user, 'first@example.com');
    expect(await screen.findByRole('heading', { name: 'Order FIRST001' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(services.channel.running).toBe(false);
    expect(backend.callsOf('signOut')).toHaveLength(1);

    backend.orders = [];
    // Holding the orders answer keeps the second member's board in its loading state. Without this
    // the new, empty answer could replace old data before the test looked, and a cache that was
    // never cleared would go unnoticed.
    const release = backend.hold('orders');
    await signIn(user, 'second@example.com');
    expect(await screen.findByText('Loading orders…')).toBeInTheDocument();
    // A cache that survived the sign-out would show FIRST001 at this point, in place of the
    // loading text.
    expect(screen.queryByRole('heading', { name: 'Order FIRST001' })).not.toBeInTheDocument();
    release();
    // After the release the board draws the second member's own answer, which is an empty list.
    expect(await within(await screen.findByRole('region', { name: 'New' })).findByText('No new orders.')).toBeInTheDocument();
  });
});

describe('a sign-in the server ended', () => {
  it('goes back to the sign-in screen when the server refuses the session', async () => {
    const backend = new FakeBackend();
    // The 401 comes from a screen's query, not from the sign-in itself. It is not retried, reaches
    // the query cache's `onError`, and that signs the member out.
    backend.failNext('orders', new ApiError(401, 'UNAUTHORIZED', 'Sign in again.'));
    const { services } = renderConsole({ member: aMember({ role: 'venue' }), path: '/orders', backend });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    // The end of the sign-in must also close the channel, just as a press on 'Sign out' does.
    expect(services.channel.running).toBe(false);
  });
});

describe('the set-password page of a mailed link', () => {
  it('sets the password with the token of the link, then leads to the sign-in', async () => {
    const { user, backend } = renderConsole({ path: '/reset?token=tok-123' });
    await user.type(await screen.findByLabelText('New password'), 'a new password');
    // This differs from the first entry in the last letter only, so the page has to compare the
    // full text.
    await user.type(screen.getByLabelText('Repeat the password'), 'a new passwort');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(screen.getByRole('alert')).toHaveTextContent('The two passwords differ.');
    // The mismatch is caught on the page: nothing was sent, so the token of the link is still
    // unused for the second try.
    expect(backend.callsOf('setPassword')).toEqual([]);

    await user.clear(screen.getByLabelText('Repeat the password'));
    await user.type(screen.getByLabelText('Repeat the password'), 'a new password');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(await screen.findByRole('heading', { name: 'Password set' })).toBeInTheDocument();
    // Exactly one call, with the token taken from the query string of the address and the
    // corrected password.
    expect(backend.callsOf('setPassword')).toEqual([['tok-123', 'a new password']]);
    await user.click(screen.getByRole('button', { name: 'Go to sign in' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('says when the link no longer works', async () => {
    const backend = new FakeBackend();
    // The message here differs from the text expected below, so the page must show its own wording
    // and not pass on the server's.
    backend.failNext('setPassword', new ApiError(400, 'INVALID_RESET_TOKEN', 'This reset code is invalid, used or expired.'));
    const { user } = renderConsole({ path: '/reset?token=used', backend });
    await user.type(await screen.findByLabelText('New password'), 'a new password');
    await user.type(screen.getByLabelText('Repeat the password'), 'a new password');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This link is invalid or has expired. Ask for a new one.');
  });
});
