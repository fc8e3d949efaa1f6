/*
 * Runs NativePush against a fake Capacitor push plugin and a real ApiClient whose fetch gives one
 * fixed answer. Starting the service hands its listeners to the fake, the test then fires plugin
 * events by name, and the recorded calls show what the service asked of the plugin and in which
 * order. Offering depends on the permission and the backend's key together, so those cases vary
 * both.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api-client';
import { NativePush } from './native-push';

/**
 * 87 base64url characters carry 522 bits, enough for the 65 bytes readPushKey insists on; a
 * shorter text would be refused.
 */
const KEY = `BA${'x'.repeat(85)}`;

function aClient(keyStatus: number) {
  return new ApiClient(
    { accessToken: 'access-1', refresh: async () => false },
    async () => new Response(JSON.stringify(keyStatus === 200 ? { publicKey: KEY } : { code: 'PUSH_UNAVAILABLE', message: 'No.' }), { status: keyStatus }),
    new URL('https://api.lupio.app'),
  );
}

/** The push plugin as the phone runs it: a permission state, listeners the test fires, and the calls made. */
function aPlugin(receive: PermissionState | 'prompt-with-rationale') {
  const calls: string[] = [];
  // Holds one listener per event name; adding a second for the same name would replace the first.
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    addListener: async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    },
    checkPermissions: async () => ({ receive }),
    requestPermissions: async () => ({ receive: 'granted' as const }),
    // Only notes the call: no token follows by itself, so the test fires 'registration' when it
    // wants one.
    register: async () => void calls.push('register'),
    unregister: async () => void calls.push('unregister'),
    createChannel: async () => void calls.push('channel'),
    removeAllDeliveredNotifications: async () => void calls.push('clear'),
  };
  // Does nothing for a name without a listener, so fire only after start has been awaited.
  const fire = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return { plugin: plugin as unknown as ConstructorParameters<typeof NativePush>[1], calls, fire };
}

describe('NativePush', () => {
  it('registers where notifications are allowed: each token goes on, a tap opens its location', async () => {
    const { plugin, calls, fire } = aPlugin('granted');
    const tokens: string[] = [];
    const opened: string[] = [];
    await new NativePush(aClient(200), plugin).start((token) => tokens.push(token), (location) => opened.push(location));
    fire('registration', { value: 'fcm-1' });
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { type: 'ORDER_READY', orderId: 'o-1', url: '/order/o-1' } } });
    // This absolute address and the missing url below both become null in pushLocation, which
    // leaves one opened location out of three taps.
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { url: 'https://evil.example/' } } });
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    // Order matters here: the channel is created before the device registers.
    expect(calls).toEqual(['channel', 'register']);
    expect(tokens).toEqual(['fcm-1']);
    expect(opened).toEqual(['/order/o-1']);
  });

  it('registers nothing at start where nobody allowed them', async () => {
    const { plugin, calls } = aPlugin('prompt');
    await new NativePush(aClient(200), plugin).start(() => {});
    // The listeners are added even so, but adding them is not recorded; start returns before the
    // channel is made.
    expect(calls).toEqual([]);
  });

  // 'granted' gives false as well, since nothing is left to ask. With 404 there is no key, so even
  // an open question is not offered.
  it.each([
    ['prompt', 200, true],
    ['prompt-with-rationale', 200, true],
    ['prompt', 404, false],
    ['denied', 200, false],
    ['granted', 200, false],
  ] as const)('with the permission %s and the key route answering %i, offers them: %s', async (receive, status, expected) => {
    await expect(new NativePush(aClient(status), aPlugin(receive).plugin).canAsk()).resolves.toBe(expected);
  });

  it('at stop clears its notifications and gives up the token', async () => {
    const { plugin, calls } = aPlugin('granted');
    await new NativePush(aClient(200), plugin).stop();
    // The service was never started: stop needs no earlier start.
    expect(calls).toEqual(['clear', 'unregister']);
  });
});
