import { describe, expect, it } from 'vitest';
import { LazyPushRegistration, type PushRegistration } from './push-cells';

/** A registration that records what it is asked, behind a fetch the test can fail. */
function lazy(allowedBefore: boolean) {
  const calls: string[] = [];
  let fetches = 0;
  let failFetch = false;
  const registration: PushRegistration = {
    start: async () => void calls.push('start'),
    stop: async () => void calls.push('stop'),
    canOffer: async () => true,
    turnOn: async () => {
      calls.push('turnOn');
      return true;
    },
  };
  const push = new LazyPushRegistration(async () => {
    fetches += 1;
    if (failFetch) throw new Error('chunk not fetched');
    return registration;
  }, () => allowedBefore);
  return { push, calls, fetches: () => fetches, failFetches: (fail: boolean) => (failFetch = fail) };
}

describe('LazyPushRegistration', () => {
  it('fetches nothing to start or stop where notifications were never allowed', async () => {
    const { push, calls, fetches } = lazy(false);
    await push.start();
    await push.stop();
    expect(fetches()).toBe(0);
    expect(calls).toEqual([]);
  });

  it('fetches the code once to start where they were allowed, and stops what it started', async () => {
    const { push, calls, fetches } = lazy(true);
    await push.start();
    await push.canOffer();
    await push.stop();
    expect(fetches()).toBe(1);
    expect(calls).toEqual(['start', 'stop']);
  });

  it('stops, where notifications were allowed before, even with nothing started in this run: a session that ended while the app was closed', async () => {
    const { push, calls, fetches } = lazy(true);
    await push.stop();
    expect(fetches()).toBe(1);
    expect(calls).toEqual(['stop']);
  });

  it.each([
    [true, ['start', 'turnOn']],
    [false, ['turnOn']],
  ])('turned on (signed in: %s), starts the registration of a signed-in period first', async (signedIn, expected) => {
    const { push, calls } = lazy(false);
    if (signedIn) await push.start();
    await expect(push.turnOn()).resolves.toBe(true);
    expect(calls).toEqual(expected);
  });

  it('offers nothing while the code cannot be fetched, and fetches again when asked again', async () => {
    const { push, fetches, failFetches } = lazy(true);
    failFetches(true);
    await expect(push.start()).resolves.toBeUndefined();
    await expect(push.canOffer()).resolves.toBe(false);
    await expect(push.turnOn()).resolves.toBe(false);
    await expect(push.stop()).resolves.toBeUndefined();
    failFetches(false);
    await expect(push.canOffer()).resolves.toBe(true);
    // Start, offer, turn on and stop each tried the fetch, then the offer that got it.
    expect(fetches()).toBe(5);
  });
});
