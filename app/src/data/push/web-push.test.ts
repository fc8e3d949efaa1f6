/*
 * Runs WebPush against a fake browser and a fake key backend, covering when notifications are
 * offered, when a subscription is made, kept or replaced, and what stop cleans up. Permission,
 * worker and key all have to be there before start hands over a token, which is the subscription
 * as JSON. Taps arrive separately, as messages posted to the page, and end in the callback given
 * to start.
 */
import { describe, expect, it } from 'vitest';
import { aBrowser, aKeyBackend as aBackend, FakeSubscription, KEY, keyBytes } from '../../test/push-test-kit';
import { OPEN_MESSAGE, WebPush } from './web-push';

const KEY_ANSWER = { status: 200, body: { publicKey: KEY } };

describe('WebPush', () => {
  // Each answer must end as a null key. 'BAxx' decodes to 3 bytes instead of 65; the text ending
  // in '*' has the right 87 characters but one outside the alphabet; the array passes as an object
  // yet has no publicKey.
  it.each([
    ['the key route missing', { status: 404, body: { code: 'NOT_FOUND', message: 'Route GET:/api/v1/push/key not found' } }],
    ['a backend without keys', { status: 404, body: { code: 'PUSH_UNAVAILABLE', message: 'No push here.' } }],
    ['a failing backend', { status: 500, body: { code: 'INTERNAL', message: 'Down.' } }],
    ['an unreachable backend', 'unreachable' as const],
    ['a key of another type', { status: 200, body: { publicKey: 42 } }],
    ['a key too short', { status: 200, body: { publicKey: 'BAxx' } }],
    ['a key that is not base64url', { status: 200, body: { publicKey: `BA${'x'.repeat(84)}*` } }],
    ['another shape', { status: 200, body: ['BA'] }],
  ])('offers nothing against %s', async (_case, answer) => {
    const browser = aBrowser();
    const push = new WebPush(aBackend(answer).client, browser.platform);
    await expect(push.canAsk()).resolves.toBe(false);
  });

  // Only 'default' leaves a question to ask: a refusal and an earlier consent both give false.
  // Without a registered worker nothing could be shown, so the key alone is not enough.
  it.each([
    ['nobody has answered yet', { permission: 'default' as const }, true],
    ['notifications were refused', { permission: 'denied' as const }, false],
    ['they are allowed already', { permission: 'granted' as const }, false],
    ['the app has no worker', { registered: false }, false],
  ])('with the key, offers notifications when %s: %s', async (_case, options, expected) => {
    const push = new WebPush(aBackend(KEY_ANSWER).client, aBrowser(options).platform);
    await expect(push.canAsk()).resolves.toBe(expected);
  });

  it('offers nothing and asks nothing in a browser without push', async () => {
    const { client, asked } = aBackend(KEY_ANSWER);
    // The stubs would say yes if they were reached, so two false results show that the missing
    // worker is checked first. The empty request list shows that the key is not even fetched.
    const push = new WebPush(client, { worker: null, permission: () => 'default', requestPermission: async () => 'granted' });
    await expect(push.canAsk()).resolves.toBe(false);
    await expect(push.ask()).resolves.toBe(false);
    expect(asked).toEqual([]);
  });

  it('asks nothing at start, and subscribes nobody who has not allowed notifications', async () => {
    const browser = aBrowser({ permission: 'default' });
    const tokens: string[] = [];
    // start returns at the permission check, before it reads the key or looks for a subscription.
    await new WebPush(aBackend(KEY_ANSWER).client, browser.platform).start((token) => tokens.push(token));
    expect(browser.subscribed).toEqual([]);
    expect(tokens).toEqual([]);
  });

  it('once allowed, subscribes with the backend key for visible notifications and hands over its JSON', async () => {
    const browser = aBrowser();
    const push = new WebPush(aBackend(KEY_ANSWER).client, browser.platform);
    // Has to come before start, which goes on only once the permission reads 'granted'.
    await expect(push.ask()).resolves.toBe(true);
    const tokens: string[] = [];
    await push.start((token) => tokens.push(token));
    expect(browser.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: keyBytes() }]);
    // Parsed before comparing, so the order of keys in the JSON text does not matter.
    expect(tokens.map((token) => JSON.parse(token) as unknown)).toEqual([
      { endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
    ]);
  });

  it('keeps a subscription made for the same key, and renews one made for another', async () => {
    // Carries the same bytes as the backend's key, so start reuses it: no new subscription, and
    // the kept endpoint is handed over.
    const same = new FakeSubscription('https://push.example/kept', keyBytes());
    const kept = aBrowser({ permission: 'granted', existing: same });
    const keptTokens: string[] = [];
    await new WebPush(aBackend(KEY_ANSWER).client, kept.platform).start((token) => keptTokens.push(token));
    expect(kept.subscribed).toEqual([]);
    expect(JSON.parse(keptTokens[0])).toMatchObject({ endpoint: 'https://push.example/kept' });

    // 65 bytes of 4 match a valid key in length and first byte, so only comparing the remaining
    // bytes tells that this subscription is for another key.
    const other = new FakeSubscription('https://push.example/old', new Uint8Array(65).fill(4));
    const renewed = aBrowser({ permission: 'granted', existing: other });
    const renewedTokens: string[] = [];
    await new WebPush(aBackend(KEY_ANSWER).client, renewed.platform).start((token) => renewedTokens.push(token));
    // The old subscription is ended, not just ignored, and the token comes from the new one.
    expect(other.unsubscribed).toBe(true);
    expect(JSON.parse(renewedTokens[0])).toMatchObject({ endpoint: 'https://push.example/1' });
  });

  it("opens the location of the worker's tap message, and nothing for other messages", async () => {
    const browser = aBrowser({ permission: 'granted' });
    const opened: string[] = [];
    await new WebPush(aBackend(KEY_ANSWER).client, browser.platform).start(() => {}, (location) => opened.push(location));
    browser.post({ type: OPEN_MESSAGE, location: '/order/o-1' });
    // Dropped for its location, which is not a path of the app. The next message has the wrong
    // type, and the last is a bare string instead of an object.
    browser.post({ type: OPEN_MESSAGE, location: 'https://evil.example/order/o-1' });
    browser.post({ type: 'other', location: '/order/o-2' });
    browser.post('/order/o-3');
    expect(opened).toEqual(['/order/o-1']);
  });

  it('at stop takes its notifications off the screen and ends the subscription', async () => {
    const browser = aBrowser({ permission: 'granted' });
    const push = new WebPush(aBackend(KEY_ANSWER).client, browser.platform);
    await push.start(() => {});
    // Taken before stop, so the ended subscription can still be inspected afterwards.
    const subscription = browser.current();
    await push.stop();
    expect(browser.closed).toEqual(['order-o-1', 'order-o-2']);
    expect(subscription).toMatchObject({ unsubscribed: true });
  });
});
