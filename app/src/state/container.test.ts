import { describe, expect, it } from 'vitest';
import type { Stream, StreamListener } from '../domain/repositories';
import { deferred } from '../test/async';
import { lazyRepository } from './container';

interface Numbers {
  double(n: number): Promise<number>;
  counting(from: number): Stream<number>;
}

/** The code behind the repository: a counter of how often it was fetched, and streams the test drives. */
function numbersCode() {
  const listeners: Array<StreamListener<number>> = [];
  const real: Numbers = {
    double: async (n) => n * 2,
    counting: (from) => ({
      listen(listener) {
        listeners.push(listener);
        listener.next(from);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    }),
  };
  const fetches: Array<ReturnType<typeof deferred<Numbers>>> = [];
  const load = () => {
    const fetch = deferred<Numbers>();
    fetches.push(fetch);
    return fetch.promise;
  };
  return { real, fetches, listeners, repository: lazyRepository<Numbers>(load, ['counting']) };
}

describe('lazyRepository', () => {
  it('fetches its code on the first call only, and answers every call with the real repository', async () => {
    const { real, fetches, repository } = numbersCode();
    expect(fetches).toHaveLength(0);
    const first = repository.double(2);
    const second = repository.double(5);
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(real);
    expect(await Promise.all([first, second])).toEqual([4, 10]);
    expect(await repository.double(21)).toBe(42);
    expect(fetches).toHaveLength(1);
  });

  it('fails the calls of a failed fetch and fetches again on the next call', async () => {
    const { real, fetches, repository } = numbersCode();
    const failing = repository.double(1);
    fetches[0].reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    const next = repository.double(3);
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(real);
    expect(await next).toBe(6);
  });

  it('answers a stream at once and listens once the code is there; stopping before that never listens', async () => {
    const { real, fetches, listeners, repository } = numbersCode();
    const seen: number[] = [];
    const stopEarly = repository.counting(0).listen({ next: () => seen.push(-1) });
    repository.counting(7).listen({ next: (n) => seen.push(n) });
    stopEarly();
    fetches[0].resolve(real);
    await fetches[0].promise;
    await Promise.resolve();
    expect(seen).toEqual([7]);
    expect(listeners).toHaveLength(1);
  });

  it('hands a failed fetch to the stream’s listener', async () => {
    const { fetches, repository } = numbersCode();
    const errors: unknown[] = [];
    repository.counting(1).listen({ next: () => undefined, error: (e) => errors.push(e) });
    fetches[0].reject(new Error('offline'));
    await expect(fetches[0].promise).rejects.toThrow();
    await Promise.resolve();
    expect(errors).toEqual([new Error('offline')]);
  });

  it('is not taken for a promise when awaited or returned from an async function', async () => {
    const { fetches, repository } = numbersCode();
    const given = await (async () => repository)();
    expect(given).toBe(repository);
    expect(fetches).toHaveLength(0);
  });
});
