/*
 * Drives `DeviceLocationService.current()` against a scripted platform and checks both its outcome
 * and the order in which it calls that platform. Each test builds a fake from a `FakeSetup`, runs
 * the service once, then compares the position or the `LocationException` problem, mostly along
 * with the recorded calls. The call lists matter as much as the result: they show that no prompt
 * or fix is requested once an earlier step has settled the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationException, type LocationProblem } from '../domain/account-models';
import {
  DeviceLocationService,
  type LocationAccess,
  type LocationPlatform,
  type MapPoint,
  PositionDeniedError,
} from './location-services';

const HERE: MapPoint = { lat: -1.2634, lng: 36.8021 };

/**
 * An `Error` in `access` or `answer` makes that call reject; a field left out means permission
 * granted and a fix at `HERE`.
 */
interface FakeSetup {
  access?: LocationAccess | Error;
  answer?: LocationAccess | Error;
  fix?: () => Promise<MapPoint>;
}

/** A platform that answers as told and records what the service asked of it. */
function fakePlatform({ access = 'granted', answer = 'granted', fix = async () => HERE }: FakeSetup) {
  const calls: string[] = [];
  const fixOptions: unknown[] = [];
  const platform: LocationPlatform = {
    access: async () => {
      calls.push('access');
      if (access instanceof Error) throw access;
      return access;
    },
    request: async () => {
      calls.push('request');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    position: (options) => {
      calls.push('position');
      fixOptions.push(options);
      return fix();
    },
  };
  return { platform, calls, fixOptions };
}

/**
 * Success comes back as 'none', so a case expecting a problem fails on the comparison; any other
 * error is rethrown rather than mistaken for one.
 */
async function problemOf(work: Promise<unknown>): Promise<LocationProblem | 'none'> {
  try {
    await work;
    return 'none';
  } catch (error) {
    if (error instanceof LocationException) return error.problem;
    throw error;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceLocationService', () => {
  it('takes one high-accuracy fix within 15 s when permission is already granted', async () => {
    const { platform, calls, fixOptions } = fakePlatform({});
    expect(await new DeviceLocationService(platform).current()).toEqual(HERE);
    expect(calls).toEqual(['access', 'position']);
    expect(fixOptions).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });

  it('asks once when the user may still be asked, and goes on when allowed', async () => {
    const { platform, calls } = fakePlatform({ access: 'prompt', answer: 'granted' });
    expect(await new DeviceLocationService(platform).current()).toEqual(HERE);
    expect(calls).toEqual(['access', 'request', 'position']);
  });

  // In the last row the request answers 'prompt', so the service leaves the asking to the fix;
  // only then does `PositionDeniedError` become 'denied' instead of 'failed'.
  it.each<[string, FakeSetup, LocationProblem, string[]]>([
    ['location switched off', { access: 'servicesOff' }, 'servicesOff', ['access']],
    ['blocked for good, without asking', { access: 'denied' }, 'deniedForever', ['access']],
    ['declined at the prompt', { access: 'prompt', answer: 'denied' }, 'denied', ['access', 'request']],
    ['switched off while asking', { access: 'prompt', answer: 'servicesOff' }, 'servicesOff', ['access', 'request']],
    ['a fix that fails', { fix: () => Promise.reject(new Error('no satellites')) }, 'failed', ['access', 'position']],
    ['a permission check that breaks', { access: new Error('plugin missing') }, 'failed', ['access']],
    [
      'a prompt brought up by the fix itself, declined',
      { access: 'prompt', answer: 'prompt', fix: () => Promise.reject(new PositionDeniedError()) },
      'denied',
      ['access', 'request', 'position'],
    ],
  ])('%s', async (_case, setup, problem, calls) => {
    const fake = fakePlatform(setup);
    expect(await problemOf(new DeviceLocationService(fake.platform).current())).toBe(problem);
    expect(fake.calls).toEqual(calls);
  });

  it('gives up on a fix that takes longer than 15 s', async () => {
    vi.useFakeTimers();
    // This fix never settles, so only the service's own timer can end the wait.
    const { platform } = fakePlatform({ fix: () => new Promise<MapPoint>(() => {}) });
    const outcome = problemOf(new DeviceLocationService(platform).current());
    // The async advance lets the permission check finish first, so the timer is set before the
    // clock moves.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above its turn; had the outcome settled by 14,999 ms, `settled` would now
    // be true.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });
});
