import { act, screen, waitFor, within } from '@testing-library/react';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { DeliveryStatus, DeliveryTracking } from '../../domain/order-models';
import { invalidateAfterEvent } from '../../state/session-services';
import { aDelivery, anOrder, FakeDeliveries, FakeOrders, renderAt } from '../../test/order-test-kit';
import { OrderTrackingScreen } from './order-tracking-screen';

function TrackingRoute() {
  const { id } = useParams();
  return <OrderTrackingScreen id={id!} />;
}

const VENUE = { lat: -1.2934, lng: 36.8201 };
const DOOR = { lat: -1.2864, lng: 36.8172 };

function onItsWay(over: Partial<DeliveryTracking> = {}): DeliveryTracking {
  return aDelivery({
    deliveryStatus: 'enRoute',
    etaMinutes: 9,
    riderFirstName: 'Faith',
    deliveryCode: '4821',
    venuePosition: VENUE,
    destinationPosition: DOOR,
    riderPosition: { lat: -1.2915, lng: 36.8193 },
    ...over,
  });
}

function renderTracking(delivery: DeliveryTracking) {
  const deliveries = new FakeDeliveries(delivery);
  const orders = new FakeOrders([], anOrder({ id: 'o1', fulfilment: 'independentRider', status: 'ready' }));
  return {
    ...renderAt('/order/o1', [{ path: '/order/:id', element: <TrackingRoute /> }], { orders, deliveries }),
    deliveries,
  };
}

/** The map's markers are buttons named by what they mark. */
const markers = () => within(screen.getByRole('region', { name: 'Delivery map' })).queryAllByRole('button');
const marker = (name: string) => markers().find((m) => m.getAttribute('title') === name) ?? null;
/** Where the map engine placed a marker on its pane. */
const placeOf = (element: HTMLElement) => `${element.style.transform}|${element.style.left}|${element.style.top}`;

describe('the rider on the map', () => {
  it('shows the venue, the door and the rider on a map above the delivery details while the order is on its way', async () => {
    renderTracking(onItsWay());
    const section = await screen.findByTestId('delivery-section');
    const map = await within(section).findByRole('region', { name: 'Delivery map' });
    await waitFor(() => expect(markers()).toHaveLength(3));
    expect(markers().map((m) => m.getAttribute('title'))).toEqual(['Kilimani Taproom', 'Delivery address', 'Rider Faith']);
    // The way from the venue to the door, drawn as a dashed line.
    expect(map.querySelector('path[stroke-dasharray="6 8"]')).not.toBeNull();
    expect(within(section).getByText('Estimated 9 min')).toBeInTheDocument();
  });

  it('moves the rider and the estimate with each position the realtime channel brings, and reads the order again', async () => {
    const { queryClient, deliveries } = renderTracking(onItsWay());
    await waitFor(() => expect(marker('Rider Faith')).not.toBeNull());
    const before = placeOf(marker('Rider Faith')!);
    const reads = { deliveries: deliveries.trackingCalls };

    const moved = { lat: -1.2880, lng: 36.8178 };
    deliveries.answer = onItsWay({ riderPosition: moved, etaMinutes: 3 });
    act(() => invalidateAfterEvent(queryClient, { orderId: 'o1', ticketId: null, rider: { ...moved, etaMinutes: 3 } }));
    expect(await screen.findByText('Estimated 3 min')).toBeInTheDocument();
    await waitFor(() => expect(placeOf(marker('Rider Faith')!)).not.toBe(before));
    // The same notice may carry a new status: what it names is read again.
    await waitFor(() => expect(deliveries.trackingCalls).toBe(reads.deliveries + 1));
    // A position for another order moves nothing here.
    act(() => invalidateAfterEvent(queryClient, { orderId: 'o2', ticketId: null, rider: { lat: 0.1, lng: 0.1, etaMinutes: 1 } }));
    expect(screen.getByText('Estimated 3 min')).toBeInTheDocument();
    expect(deliveries.trackingCalls).toBe(reads.deliveries + 1);
  });

  it('shows the way without a rider until the first position is known', async () => {
    renderTracking(onItsWay({ deliveryStatus: 'collected', riderPosition: null }));
    await screen.findByRole('region', { name: 'Delivery map' });
    await waitFor(() => expect(markers()).toHaveLength(2));
    expect(marker('Rider Faith')).toBeNull();
  });

  it.each<[string, Partial<DeliveryTracking>]>([
    ['a rider still on the way to the venue', { deliveryStatus: 'atMerchant' as DeliveryStatus }],
    ['a delivered order', { deliveryStatus: 'delivered', riderPosition: null }],
    ['a delivery point that is not known', { destinationPosition: null }],
    ['a backend that names no places', { venuePosition: undefined, destinationPosition: undefined, riderPosition: undefined }],
  ])('shows no map for %s', async (_case, over) => {
    renderTracking(onItsWay(over));
    await screen.findByTestId('delivery-section');
    expect(screen.queryByRole('region', { name: 'Delivery map' })).toBeNull();
  });
});
