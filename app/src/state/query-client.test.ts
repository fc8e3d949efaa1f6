import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './query-client';

/** A load that fails while `down` is true and counts its attempts. */
function backend() {
  const state = { attempts: 0, down: true };
  const load = async () => {
    state.attempts += 1;
    if (state.down) throw new TypeError('Failed to fetch');
    return `answer ${state.attempts}`;
  };
  return { state, load };
}

beforeEach(() => {
  vi.useFakeTimers();
  onlineManager.setOnline(true);
});

afterEach(() => {
  onlineManager.setOnline(true);
  focusManager.setFocused(undefined);
  vi.useRealTimers();
});

describe('the cell policies', () => {
  it('retries a failed load up to 10 times while online, waiting 200 ms and then twice as long, at most 6.4 s', async () => {
    const client = createQueryClient();
    const { state, load } = backend();
    const result = client.fetchQuery({ queryKey: ['x'], queryFn: load }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(200 + 400 + 800 + 1600 + 3200 + 6400 * 5 - 1);
    expect(state.attempts).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(TypeError);
    expect(state.attempts).toBe(11);
  });

  it('does not retry while the phone is offline, so the failure shows at once', async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    const { state, load } = backend();
    let failure: unknown = null;
    void client.fetchQuery({ queryKey: ['x'], queryFn: load }).catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(0);
    expect(failure).toBeInstanceOf(TypeError);
    expect(state.attempts).toBe(1);
  });

  it.each([
    ['the connection returns', () => onlineManager.setOnline(true), () => onlineManager.setOnline(false)],
    ['the app comes back to the foreground', () => focusManager.setFocused(true), () => focusManager.setFocused(false)],
  ])('loads a watched cell again when %s, even one whose answer is already there', async (_when, back, away) => {
    const client = createQueryClient();
    // As the provider around the app does.
    client.mount();
    const { state, load } = backend();
    state.down = false;
    const observer = new QueryObserver(client, { queryKey: ['x'], queryFn: load });
    const stop = observer.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult().data).toBe('answer 1');
    away();
    back();
    await vi.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult().data).toBe('answer 2');
    stop();
  });

  it('recovers a watched cell that failed while offline as soon as the connection returns', async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    client.mount();
    const { state, load } = backend();
    const observer = new QueryObserver(client, { queryKey: ['x'], queryFn: load });
    const stop = observer.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult().status).toBe('error');
    state.down = false;
    onlineManager.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'answer 2' });
    stop();
  });
});
