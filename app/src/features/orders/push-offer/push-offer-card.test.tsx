/*
 * Checks when the order screen offers push updates and what each answer to the offer does. The
 * tests mount the real tracking screen with the real PushCoordinator and WebPush, and fake only
 * what lies at the edges: the key backend, the browser, the device registry and the storage. A
 * Setup varies one of those or the order's status. Absence is checked with care, since the offer
 * is also missing while its query is still undecided.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { type KeyValueStore, memoryKeyValueStore } from '../../../data/device-store';
import { type DevicePlatform, type DeviceRepository, PushCoordinator } from '../../../data/push';
import { WebPush } from '../../../data/push/web-push';
import type { OrderStatus } from '../../../domain/order-models';
import { override } from '../../../state/container';
import { resetPerUserState } from '../../../state/per-user-state';
import { pushCoordinatorProvider } from '../../../state/push-cells';
import { pushOfferStorageProvider } from '../../../state/push-offer';
import { anOrder, FakeOrders, renderAt } from '../../../test/order-test-kit';
import { aBrowser, aKeyBackend, KEY } from '../../../test/push-test-kit';
import { OrderTrackingScreen } from '../order-tracking-screen';
import { pushOfferKey } from './push-offer-card';

/**
 * Stands in for the app's route, turning the path parameter into the id prop. The non-null
 * assertion holds because renderOrder mounts it under /order/:id.
 */
function TrackingRoute() {
  const { id } = useParams();
  return <OrderTrackingScreen id={id!} />;
}

/**
 * Keeps each registration in call order as a token and platform pair. Unregistering removes
 * nothing, so the list is a history of calls and not the current state.
 */
class RecordingDevices implements DeviceRepository {
  registered: [string, DevicePlatform][] = [];
  async register(token: string, platform: DevicePlatform): Promise<void> {
    this.registered.push([token, platform]);
  }
  async unregister(): Promise<void> {}
}

const KEY_ANSWER = { status: 200, body: { publicKey: KEY } };
const NO_ROUTE = { status: 404, body: { code: 'NOT_FOUND', message: 'Route GET:/api/v1/push/key not found' } };

/**
 * An omitted field takes renderOrder's default, and together the defaults describe a case where
 * the offer is made: a key is served, the browser is willing, nothing is stored and the order is
 * accepted.
 */
interface Setup {
  key?: { status: number; body?: unknown };
  browser?: ReturnType<typeof aBrowser>;
  storage?: KeyValueStore;
  status?: OrderStatus;
}

/** The order screen of a web app build, its Web Push service over the given backend and browser. */
function renderOrder({ key = KEY_ANSWER, browser = aBrowser(), storage = memoryKeyValueStore(), status = 'accepted' }: Setup = {}) {
  const devices = new RecordingDevices();
  // The key answer and the browser meet in this one service, so a refusal from either side reaches
  // the card through the real code path.
  const push = new WebPush(aKeyBackend(key).client, browser.platform);
  const view = renderAt('/order/o1', [{ path: '/order/:id', element: <TrackingRoute /> }], {
    orders: new FakeOrders([], anOrder({ status })),
    overrides: [override(pushCoordinatorProvider, new PushCoordinator(push, devices)), override(pushOfferStorageProvider, storage)],
  });
  return { ...view, devices, browser, storage };
}

/**
 * Returns null rather than throwing when the offer is absent, so the same helper serves both
 * outcomes.
 */
const offer = () => screen.queryByRole('region', { name: 'Get updates on your order' });

/** The order is on screen and the question whether to offer has been answered. */
async function settled(queryClient: ReturnType<typeof renderOrder>['queryClient']) {
  await screen.findByRole('heading', { name: 'Kilimani Taproom' });
  // Until this query succeeds, a missing offer could just mean "not decided yet". A decision not
  // to offer also ends in success, not in error.
  await waitFor(() => expect(queryClient.getQueryState(pushOfferKey)?.status).toBe('success'));
}

describe('the offer of order updates', () => {
  it('is made on the order under way, where notifications can be had', async () => {
    renderOrder();
    expect(await screen.findByRole('region', { name: 'Get updates on your order' })).toBeVisible();
  });

  // Both backend rows answer 404 and differ only in the code in the body; the other two rows fail
  // on the browser's side while the backend does serve a key.
  it.each<[string, Setup]>([
    ['a backend without the key route', { key: NO_ROUTE }],
    ['a backend without keys', { key: { status: 404, body: { code: 'PUSH_UNAVAILABLE', message: 'Not sent here.' } } }],
    ['notifications refused before', { browser: aBrowser({ permission: 'denied' }) }],
    ['a browser where the app has no worker', { browser: aBrowser({ registered: false }) }],
  ])('is not made against %s, and nothing shows an error', async (_case, setup) => {
    const { queryClient } = renderOrder(setup);
    await settled(queryClient);
    expect(offer()).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it.each<OrderStatus>(['completed', 'cancelled', 'rejected', 'pendingPayment'])('is not made on an order that is %s', async (status) => {
    const { queryClient } = renderOrder({ status });
    await screen.findByRole('heading', { name: 'Kilimani Taproom' });
    // The tracking screen does not mount the card for these statuses, so the query never comes
    // into being. That is why this test waits for the heading alone: settled would time out here.
    expect(queryClient.getQueryState(pushOfferKey)).toBeUndefined();
    expect(offer()).toBeNull();
  });

  it('turned on, asks the browser, registers the subscription for the web and says so', async () => {
    const { devices } = renderOrder();
    await userEvent.click(await screen.findByText('Turn on', { selector: 'ion-button' }));
    expect(await screen.findByText('Order updates are on.')).toBeVisible();
    expect(offer()).toBeNull();
    expect(devices.registered).toHaveLength(1);
    expect(devices.registered[0][1]).toBe('WEB');
    // The token sent for the web is the browser's subscription as JSON, so it is parsed before its
    // endpoint is compared.
    expect(JSON.parse(devices.registered[0][0])).toMatchObject({ endpoint: 'https://push.example/1' });
  });

  it('refused in the browser, goes away without a word', async () => {
    // Here the refusal comes as the answer to the prompt, unlike a permission denied beforehand,
    // so the offer is shown first and can be clicked.
    const { devices } = renderOrder({ browser: aBrowser({ answer: 'denied' }) });
    await userEvent.click(await screen.findByText('Turn on', { selector: 'ion-button' }));
    await waitFor(() => expect(offer()).toBeNull());
    expect(screen.queryByText('Order updates are on.')).toBeNull();
    expect(devices.registered).toEqual([]);
  });

  it('after "Not now" is not made again in that sign-in, a restart included, and is made again after sign-out', async () => {
    // One store is passed to all three renders, while each gets a new browser and new push
    // services, so what is remembered between them has to come from this store.
    const storage = memoryKeyValueStore();
    const first = renderOrder({ storage });
    await userEvent.click(await screen.findByText('Not now', { selector: 'ion-button' }));
    expect(offer()).toBeNull();
    // Declining must not reach the browser's subscribe step.
    expect(first.browser.subscribed).toEqual([]);
    // Unmounts the first screen, so later queries cannot find its elements.
    cleanup();

    // The app started again on the same device, the same customer signed in.
    const again = renderOrder({ storage });
    await screen.findByRole('heading', { name: 'Kilimani Taproom' });
    expect(offer()).toBeNull();
    // Runs while the second screen is still mounted, so act lets any resulting updates finish
    // before it is taken down. The third render uses the same store, and the offer's return shows
    // that the reset cleared the remembered answer.
    await act(() => resetPerUserState(again.container));
    cleanup();

    renderOrder({ storage });
    expect(await screen.findByRole('region', { name: 'Get updates on your order' })).toBeVisible();
  });
});
