/*
 * Runs the orders list against a fake backend and checks what a customer reads and can tap. A test
 * hands FakeOrders a list or an error, optionally seeds the query cache, and lets renderOrders
 * mount the screen at its route. Assertions then read the text of whole cards, the pushed paths,
 * the number of history calls or the query's state. Seeding the cache is what separates a first
 * load from a reload over a list already held.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { anOrder, FakeOrders, renderAt } from '../../test/order-test-kit';
import { OrdersScreen } from './orders-screen';
import type { OrderSummary } from '../../domain/order-models';
import { ordersKey } from '../../state/order-cells';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';

/**
 * Passing null leaves the cache unseeded, so the screen starts by loading; an array, even an empty
 * one, is placed under ordersKey and counts as a list already read.
 */
function renderOrders(orders: FakeOrders, cached: readonly OrderSummary[] | null = null) {
  return renderAt('/orders', [{ path: '/orders', element: <OrdersScreen /> }], { orders, cached: cached === null ? [] : [[ordersKey, cached]] });
}

const user = () => userEvent.setup();

describe('OrdersScreen', () => {
  it('lists each order with venue, date when known, item count, status and total, in the order given', async () => {
    renderOrders(
      new FakeOrders([
        anOrder({ id: 'o2', venueName: 'Westlands Wine Cellar', itemCount: 1, status: 'placed', customerTotal: 150000 }),
        anOrder({ id: 'o1', venueName: 'Kilimani Taproom', itemCount: 4, status: 'refundRequested', customerTotal: 58050, createdAt: null }),
      ]),
    );
    expect(await screen.findByText('Westlands Wine Cellar')).toBeInTheDocument();
    // Each card opens its order by its venue's heading; read the whole card around it.
    const cards = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.closest('ion-card')!);
    // The anchors at both ends make a missing or extra piece of text fail, and the array order
    // checks that the screen does not sort. Dec 18 or 19 is accepted because the local date
    // depends on the time zone of the run. Totals are in hundredths: 150000 reads 1,500.00. The
    // second card has no creation time, so its item count follows the name directly.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Westlands Wine CellarDec 1[89], 2026, \d{1,2}:\d{2}\s[AP]M1 item · Order placedKES\s?1,500\.00$/),
      expect.stringMatching(/^Kilimani Taproom4 items · Refund requestedKES\s?580\.50$/),
    ]);
  });

  it('shows when each accepted order is expected, and nothing for one without a time', async () => {
    const expectedAt = '2027-01-03T11:47:00.000Z';
    // Formatted in the zone of the run, as the screen does, so the expected text holds wherever
    // the test runs.
    const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(Date.parse(expectedAt));
    renderOrders(
      new FakeOrders([
        anOrder({ id: 'o3', venueName: 'Westlands Wine Cellar', status: 'preparing', fulfilment: 'deliveryCompany', expectedAt }),
        anOrder({ id: 'o2', venueName: 'Kilimani Taproom', status: 'accepted', expectedAt }),
        anOrder({ id: 'o1', venueName: 'Karen Cellars', status: 'placed' }),
      ]),
    );
    expect(await screen.findByText('Westlands Wine Cellar')).toBeInTheDocument();
    const cards = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.closest('ion-card')!);
    // Card text has no separators, so the time runs straight into the total, as in "Ready by 2:47
    // PMKES". Stopping at the first K cuts the match before the currency; a card without a time
    // gives null.
    expect(cards.map((c) => c.textContent?.match(/(At your door|Ready) by [^K]*/)?.[0] ?? null)).toEqual([
      `At your door by ${clock}`,
      `Ready by ${clock}`,
      null,
    ]);
  });

  it('opens the order tapped', async () => {
    const { router } = renderOrders(new FakeOrders([anOrder({ id: 'o9', venueName: 'Kilimani Taproom' })]));
    await user().click(await screen.findByText('Kilimani Taproom'));
    expect(router.pushed).toEqual(['/order/o9']);
  });

  it('says so when there are no orders yet', async () => {
    renderOrders(new FakeOrders([]));
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    expect(screen.getByText('Your past orders will show up here.')).toBeInTheDocument();
  });

  it('shows the error view until a retry loads the list', async () => {
    const orders = new FakeOrders(new TypeError('Failed to fetch'));
    renderOrders(orders);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    // Swapped only after the error is on screen, so the first load fails and the one started by
    // Retry succeeds.
    orders.history_ = [anOrder({ venueName: 'Kilimani Taproom' })];
    await user().click(screen.getByText('Retry'));
    expect(await screen.findByText('Kilimani Taproom')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Something went wrong')).toBeNull());
    // One failed load plus one retry; a further automatic attempt would raise the count.
    expect(orders.historyCalls).toBe(2);
  });

  it('shows the list it already has at once and loads it again when it opens', async () => {
    const orders = new FakeOrders([anOrder({ venueName: 'Kilimani Taproom', status: 'completed' })]);
    renderOrders(orders, [anOrder({ venueName: 'Kilimani Taproom', status: 'preparing' })]);
    expect(await screen.findByText('3 items · Preparing')).toBeInTheDocument();
    expect(await screen.findByText('3 items · Completed')).toBeInTheDocument();
    // The seeded list costs no call, and opening the screen makes a single request, although it
    // both mounts the query and asks for a refresh on show.
    expect(orders.historyCalls).toBe(1);
  });

  it('switches to Kiswahili as it is shown: counts, expected times, the action and the empty list', async () => {
    // Built from local date parts, so the clock reads 14:47 in any time zone.
    const expectedAt = new Date(2027, 0, 3, 14, 47).toISOString();
    const orders = new FakeOrders([
      anOrder({ id: 'o2', venueName: 'Westlands Wine Cellar', itemCount: 1, status: 'preparing', fulfilment: 'deliveryCompany', expectedAt }),
      anOrder({ id: 'o1', venueName: 'Kilimani Taproom', itemCount: 4, status: 'completed', customerTotal: 58050 }),
    ]);
    renderOrders(orders);
    expect(await screen.findByText('Order again')).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    const cards = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.closest('ion-card')!);
    expect(cards[0].textContent).toMatch(/Bidhaa 1 · .+Mlangoni kwako kufikia 14:47/);
    expect(cards[1].textContent).toMatch(/Bidhaa 4 · /);
    // formatMoney runs here after the switch, so the expected total follows the language now in
    // force.
    expect(cards[1].textContent).toContain(formatMoney(58050));
    expect(screen.getByText('Agiza tena')).toBeInTheDocument();
    expect(screen.queryByText('Order again')).toBeNull();
  });

  it('keeps the list it has when loading it again fails', async () => {
    const orders = new FakeOrders(new TypeError('Failed to fetch'));
    const { queryClient } = renderOrders(orders, [anOrder({ venueName: 'Kilimani Taproom', status: 'preparing' })]);
    expect(await screen.findByText('3 items · Preparing')).toBeInTheDocument();
    // Without this wait the next checks could pass before the reload had failed, and would prove
    // nothing about keeping the list.
    await waitFor(() => expect(queryClient.getQueryState(ordersKey)?.status).toBe('error'));
    expect(screen.getByText('3 items · Preparing')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
