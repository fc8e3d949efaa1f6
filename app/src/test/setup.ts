import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { installConsoleGuard } from './console-guard';
import { installTextGuard } from './text-guard';

// First, so its check runs after every other hook of the test has cleaned up.
installConsoleGuard();
installTextGuard();

// A screen's first render waits for its lazy module and its first answers; on a busy machine that
// can take seconds. The waits still end as soon as the state is there: this only moves the point at
// which a wait that never succeeds is called a failure.
configure({ asyncUtilTimeout: 10_000 });

/**
 * An overlay that was still being presented when its test ended is moved by the toolkit into the
 * live document once its presentation resumes (into `ion-app`, or the body when there is none), after
 * the test's own tree is gone. Nothing of one test may be seen by the next, so the body starts empty.
 */
function emptyBody() {
  document.body.replaceChildren();
  document.body.removeAttribute('class');
}

beforeEach(emptyBody);
afterEach(() => {
  cleanup();
  emptyBody();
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
