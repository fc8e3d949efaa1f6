/*
 * These tests render the console for a venue member with one order, KEPT0001, and then break the
 * connection in two ways: the browser going offline, and the live channel being lost. Both must
 * show the same banner, and both must clear it on return. The second also checks that orders
 * missed in between are fetched.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Unreachable } from '../api/http';
import { aMember, anOrder, FakeBackend } from '../test/fakes';
import { renderConsole } from '../test/render-console';

const OFFLINE = 'Offline: showing the last known state. Reconnecting…';

function renderBoard() {
  const backend = new FakeBackend();
  backend.orders = [anOrder({ number: 'KEPT0001' })];
  return renderConsole({ member: aMember({ role: 'venue' }), path: '/orders', backend });
}

describe('a dropped connection', () => {
  it('keeps the last orders on screen under the offline banner while the browser is offline', async () => {
    const { backend, goOffline, goOnline } = renderBoard();
    expect(await screen.findByRole('heading', { name: 'Order KEPT0001' })).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE)).not.toBeInTheDocument();

    backend.failNext('orders', new Unreachable());
    act(() => goOffline());
    // `getByRole` does not wait, so the banner has to be there as soon as the offline event has
    // been handled, with the old order still below it.
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE);
    expect(screen.getByRole('heading', { name: 'Order KEPT0001' })).toBeInTheDocument();

    act(() => goOnline());
    expect(screen.queryByText(OFFLINE)).not.toBeInTheDocument();
  });

  it('says so while the live channel is lost, and catches up when it is back', async () => {
    const { backend, services } = renderBoard();
    await screen.findByRole('heading', { name: 'Order KEPT0001' });
    act(() => services.channel.state('lost'));
    expect(await screen.findByText(OFFLINE)).toBeInTheDocument();

    // An order placed while the channel was down: no notice for it ever comes.
    backend.orders = [...backend.orders, anOrder({ id: 'o2', number: 'MISSED02' })];
    // The test sends no notice, so MISSED02 can appear only if the return to 'live' itself leads
    // to a reload.
    act(() => services.channel.state('live'));
    expect(await screen.findByRole('heading', { name: 'Order MISSED02' })).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE)).not.toBeInTheDocument();
  });
});
