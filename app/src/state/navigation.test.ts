import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../domain/account-models';
import type { AuthNotifier, AuthState } from './auth';
import { createStore } from 'zustand/vanilla';
import {
  backFallback,
  guard,
  LupioRouter,
  type PageStack,
  RedirectLimitError,
  resolveRedirects,
  splitLocation,
} from './navigation';

const ALLOW = null;

describe('the sign-in guard', () => {
  // Each row: location, then where unknown, signedOut and signedIn send it (null lets it through).
  it.each<[string, string | null, string | null, string | null]>([
    ['/', '/splash', '/onboarding', ALLOW],
    ['', '/splash', '/onboarding', ALLOW],
    ['/splash', ALLOW, '/onboarding', '/'],
    ['/onboarding', '/splash', ALLOW, '/'],
    ['/login', '/splash', ALLOW, '/'],
    ['/login/', '/splash', ALLOW, '/'],
    ['/signup', '/splash', ALLOW, '/'],
    ['/reset', '/splash', ALLOW, '/'],
    ['/reset?token=abc_DEF-123456789012345', ALLOW, ALLOW, ALLOW],
    ['/reset?token=', ALLOW, ALLOW, ALLOW],
    ['/reset?tokens=abc', '/splash', ALLOW, '/'],
    ['/cart', '/splash', '/onboarding', ALLOW],
    ['/orders', '/splash', '/onboarding', ALLOW],
    ['/profile', '/splash', '/onboarding', ALLOW],
    ['/venue/V1', '/splash', '/onboarding', ALLOW],
    ['/order/O1?from=checkout', '/splash', '/onboarding', ALLOW],
    ['/support/new?order=O1', '/splash', '/onboarding', ALLOW],
    ['/no/such/page', '/splash', '/onboarding', ALLOW],
  ])('%j: unknown → %j, signed out → %j, signed in → %j', (location, unknown, signedOut, signedIn) => {
    expect(guard(location, 'unknown')).toBe(unknown);
    expect(guard(location, 'signedOut')).toBe(signedOut);
    expect(guard(location, 'signedIn')).toBe(signedIn);
  });

  it.each<AuthStatus>(['unknown', 'signedOut', 'signedIn'])('settles every redirect in at most one step while %s', (status) => {
    for (const location of ['/', '/splash', '/login', '/reset', '/cart', '/venue/1']) {
      const target = resolveRedirects(location, status);
      expect(guard(target, status)).toBeNull();
    }
  });
});

describe('resolveRedirects', () => {
  it('follows a chain of redirects to the location that is let through', () => {
    const hops: Record<string, string> = { '/a': '/b', '/b': '/c' };
    expect(resolveRedirects('/a', 'signedIn', (l) => hops[l] ?? null)).toBe('/c');
  });

  it('allows five redirects in a row and refuses a sixth', () => {
    const next = (limit: number) => (location: string) => {
      const n = Number(location.slice(1));
      return n < limit ? `/${n + 1}` : null;
    };
    expect(resolveRedirects('/0', 'signedIn', next(5))).toBe('/5');
    expect(() => resolveRedirects('/0', 'signedIn', next(6))).toThrow(RedirectLimitError);
    expect(() => resolveRedirects('/a', 'signedIn', (l) => (l === '/a' ? '/b' : '/a'))).toThrow(RedirectLimitError);
  });
});

describe('locations', () => {
  it.each([
    ['/reset?token=x', '/reset', '?token=x'],
    ['/support/new/?order=1#top', '/support/new', '?order=1'],
    ['', '/', ''],
    ['/cart#x', '/cart', ''],
  ])('%j is path %j and query %j', (location, path, search) => {
    expect(splitLocation(location)).toEqual({ path, search });
  });

  it.each<[string, AuthStatus, string | null]>([
    ['/order/O1', 'signedIn', '/orders'],
    ['/venue/V1', 'signedIn', '/'],
    ['/checkout', 'signedIn', '/'],
    ['/reset?token=x', 'signedIn', '/'],
    ['/', 'signedIn', null],
    ['/orders', 'signedIn', null],
    ['/login', 'signedOut', null],
    ['/reset?token=x', 'signedOut', null],
  ])('a page at %j with nothing under it, %s, leads back to %j', (location, status, target) => {
    expect(backFallback(location, status)).toBe(target);
  });
});

function authNotifier(status: AuthStatus): AuthNotifier {
  return createStore<AuthState>()(() => ({ status, login: async () => {}, signup: async () => {}, logout: async () => {} }));
}

/** The toolkit's page stack, as a list of locations. */
function fakeStack(initial: string[]) {
  const pages = [...initial];
  const stack: PageStack & { pages: string[] } = {
    pages,
    location: () => pages[pages.length - 1],
    push: (location) => pages.push(location),
    replace: (location) => {
      pages[pages.length - 1] = location;
    },
    root: (location) => {
      pages.splice(0, pages.length, location);
    },
    back: () => {
      pages.pop();
    },
    canGoBack: () => pages.length > 1,
  };
  return stack;
}

describe('LupioRouter', () => {
  it('follows every change of the sign-in state and tells its listeners', () => {
    const auth = authNotifier('unknown');
    const router = new LupioRouter(auth);
    const seen: AuthStatus[] = [];
    router.subscribeStatus(() => seen.push(router.status));
    auth.setState({ status: 'signedOut' });
    auth.setState({ status: 'signedOut' });
    auth.setState({ status: 'signedIn' });
    expect(seen).toEqual(['signedOut', 'signedIn']);
    expect(router.redirectFor('/login')).toBe('/');
    expect(router.redirectFor('/cart')).toBeNull();
    router.dispose();
    auth.setState({ status: 'signedOut' });
    expect(seen).toEqual(['signedOut', 'signedIn']);
  });

  it('hands the extra object to the page it was pushed with', () => {
    const router = new LupioRouter(authNotifier('signedIn'));
    const stack = fakeStack(['/checkout']);
    router.attach(stack);
    const args = { orderId: 'O1' };
    router.push('/payment', args);
    expect(stack.pages).toEqual(['/checkout', '/payment']);
    expect(router.extraFor('/payment')).toBe(args);
  });

  it('gives a waiting caller the result of the page it pushed, and null when it closes without one', async () => {
    const router = new LupioRouter(authNotifier('signedIn'));
    const stack = fakeStack(['/checkout']);
    router.attach(stack);
    const saved = router.pushForResult<{ id: string }>('/address/new');
    router.finish('/address/new', { id: 'A1' });
    expect(await saved).toEqual({ id: 'A1' });
    expect(stack.pages).toEqual(['/checkout']);

    const dismissed = router.pushForResult('/address/new');
    router.settle('/address/new', null);
    router.finish('/address/new', { id: 'late' });
    expect(await dismissed).toBeNull();
  });

  it('leads back to the tab shell from a page reached by going to it', () => {
    const router = new LupioRouter(authNotifier('signedIn'));
    const stack = fakeStack(['/checkout', '/payment']);
    router.attach(stack);
    router.goTo('/order/O1');
    expect(stack.pages).toEqual(['/order/O1']);
    router.back();
    expect(stack.pages).toEqual(['/orders']);
  });

  it('drops the page extras and answers every waiting caller with null when the customer signs out', async () => {
    const auth = authNotifier('signedIn');
    const router = new LupioRouter(auth);
    router.attach(fakeStack(['/checkout']));
    router.push('/payment', { orderId: 'O1' });
    const picked = router.pushForResult('/address/pick', { lat: -1.29, lng: 36.82 });
    auth.setState({ status: 'signedOut' });
    expect(await Promise.race([picked, Promise.resolve('still waiting')])).toBeNull();
    expect(router.extraFor('/payment')).toBeUndefined();
    expect(router.extraFor('/address/pick')).toBeUndefined();
    // A page of the last customer closing late hands nothing to anyone.
    auth.setState({ status: 'signedIn' });
    const next = router.pushForResult('/address/new');
    router.settle('/address/pick', { lat: 0, lng: 0 });
    expect(await Promise.race([next, Promise.resolve('still waiting')])).toBe('still waiting');
  });
});
