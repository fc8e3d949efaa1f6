import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // The cart is kept on the device; every test starts from an empty one.
  localStorage.clear();
});

class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;

// IonApp finishes starting up in an idle callback (a 32 ms timer in jsdom); let it run before the
// test environment is torn down, or it fires into a window that no longer exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
