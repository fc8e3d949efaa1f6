/*
 * Follows a rider's delivery from pick-up to hand-over, and the position sharing that runs beside
 * it, against a fake backend. `services.positions` stands in for the phone: the tests move it or
 * make it fail by hand, and its `watching` flag tells whether the page is listening. As a notice
 * makes the page load its list again, the list is replaced before the notice is sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDelivery, aMember, FakeBackend } from '../../test/fakes';
import { type RenderOptions, renderConsole } from '../../test/render-console';
import { SHARE_EVERY_MS } from './position-sharing';

/**
 * `userOptions` lets a test with a fake clock tell the simulated user how to advance it.
 */
function renderDeliveries(backend: FakeBackend, userOptions?: RenderOptions['userOptions']) {
  return renderConsole({ member: aMember({ role: 'rider' }), path: '/deliveries', backend, userOptions });
}

const card = (number = 'A1B2') => screen.findByRole('article', { name: `Order ${number}` });

// Restores the real clock even when a test stops halfway; it does no harm after tests that never
// replaced it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the rider page', () => {
  it('picks up an order once the venue has it ready, then delivers it against the hand-over code', async () => {
    const backend = new FakeBackend();
    backend.deliveryList = [aDelivery({ id: 'o1', status: 'PREPARING' })];
    backend.handoverCodes.set('o1', '913');
    const { user, services } = renderDeliveries(backend);
    const delivery = await card();
    expect(within(delivery).getByText('The venue is still preparing the order.')).toBeInTheDocument();
    expect(within(delivery).getByRole('button', { name: 'Picked up' })).toBeDisabled();

    backend.deliveryList = [aDelivery({ id: 'o1', status: 'READY' })];
    act(() => services.channel.notice({ orderId: 'o1' }));
    // The card keeps its element across the reload because the delivery's id is unchanged. The
    // same button can therefore be watched as it turns from disabled to enabled.
    const pickedUp = within(delivery).getByRole('button', { name: 'Picked up' });
    await waitFor(() => expect(pickedUp).toBeEnabled());
    await user.click(pickedUp);
    // The code field shows up only after the pick-up has gone through and the list was loaded
    // again.
    const code = await within(delivery).findByLabelText('Hand-over code');
    expect(backend.callsOf('pickedUp')).toEqual([['o1']]);

    await user.type(code, '111');
    await user.click(within(delivery).getByRole('button', { name: 'Delivered' }));
    expect(await within(delivery).findByRole('alert')).toHaveTextContent('That is not the customer’s hand-over code.');
    await user.clear(code);
    await user.type(code, '913');
    await user.click(within(delivery).getByRole('button', { name: 'Delivered' }));
    expect(await screen.findByText(/No deliveries for you right now/)).toBeInTheDocument();
  });

  it('shares the position while a delivery is under way, at most once per interval, and stops after it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const backend = new FakeBackend();
    backend.deliveryList = [aDelivery({ id: 'o1', deliveryStatus: 'EN_ROUTE' })];
    // The simulated user pauses on timers between its actions, and under a fake clock those pauses
    // end only if the clock is moved.
    const { services } = renderDeliveries(backend, { advanceTimers: vi.advanceTimersByTime });
    expect(await screen.findByText('Finding your location…')).toBeInTheDocument();
    expect(services.positions.watching).toBe(true);

    act(() => services.positions.move({ lat: -1.3, lng: 36.8 }));
    expect(await screen.findByText('Sharing your location with the customer.')).toBeInTheDocument();
    act(() => services.positions.move({ lat: -1.301, lng: 36.801 }));
    act(() => services.positions.move({ lat: -1.302, lng: 36.802 }));
    // The first position goes out at once. The other two fall within the same interval and have to
    // wait.
    expect(backend.callsOf('sharePosition')).toEqual([['o1', -1.3, 36.8]]);

    // The newest of the positions that came meanwhile goes when the interval is over.
    await act(() => vi.advanceTimersByTimeAsync(SHARE_EVERY_MS));
    // The position at -1.301 is missing on purpose: the one at -1.302 replaced it while both
    // waited.
    expect(backend.callsOf('sharePosition')).toEqual([
      ['o1', -1.3, 36.8],
      ['o1', -1.302, 36.802],
    ]);

    backend.deliveryList = [];
    act(() => services.channel.notice({ orderId: 'o1' }));
    expect(await screen.findByText(/No deliveries for you right now/)).toBeInTheDocument();
    // Without a delivery under way the page must let go of the phone's position, not just stop
    // posting it.
    expect(services.positions.watching).toBe(false);
  });

  it('does not watch the position before the pick-up', async () => {
    const backend = new FakeBackend();
    backend.deliveryList = [aDelivery({ deliveryStatus: 'ASSIGNED' })];
    const { services } = renderDeliveries(backend);
    await card();
    expect(services.positions.watching).toBe(false);
    // The status line is left out altogether while nothing is shared.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('says when the browser refuses the position', async () => {
    const backend = new FakeBackend();
    backend.deliveryList = [aDelivery({ deliveryStatus: 'EN_ROUTE' })];
    const { services } = renderDeliveries(backend);
    await card();
    act(() => services.positions.fail('denied'));
    expect(await screen.findByRole('status')).toHaveTextContent('Location is blocked. Allow it for this page so the customer can follow the delivery.');
  });
});
