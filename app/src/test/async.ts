import { act } from '@testing-library/react';

/**
 * Lets every promise already under way finish, with React's updates applied: one turn of the event
 * loop runs every queued microtask first. For checks that something did NOT happen after work that
 * only chains promises (fakes answer at once); it is not a wait for time to pass.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** A promise the test settles when it wants to. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
