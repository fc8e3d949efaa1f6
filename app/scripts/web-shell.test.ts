import { describe, expect, it } from 'vitest';
import { OPEN_MESSAGE } from '../src/data/push/web-push.ts';
import { serviceWorkerSource } from './web-shell.ts';

type Handler = (event: Record<string, unknown>) => void;

interface FakeWindow {
  url: string;
  focused: boolean;
  posted: unknown[];
}

/** Runs the built worker against a scope of fakes: its notifications, its windows and what it opens. */
function aWorker(windows: string[] = []) {
  const handlers = new Map<string, Handler>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const clients: FakeWindow[] = windows.map((url) => ({ url, focused: false, posted: [] }));
  const scope = {
    location: new URL('https://app.lupio.test/sw.js'),
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () =>
        clients.map((client) => ({
          url: client.url,
          focus: async () => void (client.focused = true),
          postMessage: (message: unknown) => client.posted.push(message),
        })),
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  new Function('self', serviceWorkerSource('v1', ['/index.html']))(scope);
  /** Dispatches an event and waits for what it handed to `waitUntil`. */
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  const push = (data: unknown) =>
    dispatch('push', {
      data: {
        json: () => {
          if (typeof data !== 'string') return data;
          return JSON.parse(data) as unknown;
        },
      },
    });
  const click = (data: unknown) => dispatch('notificationclick', { notification: { data, close: () => {} } });
  return { shown, opened, clients, push, click };
}

describe('the service worker', () => {
  it.each([
    [
      'an order step, one notification per order',
      { title: 'Your order is ready', body: 'Collect it at Kilimani Taproom.', data: { type: 'ORDER_READY', orderId: 'o-1', url: '/order/o-1' } },
      { title: 'Your order is ready', options: { body: 'Collect it at Kilimani Taproom.', tag: 'order-o-1', renotify: true } },
    ],
    [
      'a support reply, one per request',
      { title: 'Support replied', body: 'We are on it.', data: { type: 'SUPPORT_REPLY', requestId: 't-1', url: '/support/t-1' } },
      { title: 'Support replied', options: { body: 'We are on it.', tag: 'support-t-1' } },
    ],
    ['a message without a title', { body: 'Hello' }, { title: 'Lupio', options: { body: 'Hello', data: {} } }],
    ['a message that is not JSON', 'not json', { title: 'Lupio', options: { body: '' } }],
  ])('shows %s', async (_case, message, expected) => {
    const worker = aWorker();
    await worker.push(message);
    expect(worker.shown).toHaveLength(1);
    expect(worker.shown[0]).toMatchObject(expected);
    if (typeof message === 'object' && 'data' in message) expect(worker.shown[0].options.data).toEqual(message.data);
  });

  it('brings an open window of the app forward and tells it the page, passing over the console', async () => {
    const worker = aWorker(['https://app.lupio.test/console/orders', 'https://app.lupio.test/orders']);
    await worker.click({ url: '/order/o-1' });
    expect(worker.clients.map((c) => c.focused)).toEqual([false, true]);
    expect(worker.clients[1].posted).toEqual([{ type: OPEN_MESSAGE, location: '/order/o-1' }]);
    expect(worker.opened).toEqual([]);
  });

  it.each([
    ['/order/o-1', '/order/o-1'],
    ['https://app.lupio.test/support/t-1?from=push', '/support/t-1?from=push'],
    ['https://evil.example/order/o-1', '/'],
    [undefined, '/'],
  ])('with no window open, opens the app for %j at %s', async (url, location) => {
    const worker = aWorker(['https://app.lupio.test/console']);
    await worker.click({ url });
    expect(worker.opened).toEqual([location]);
  });
});
