import type { LupioRouter } from '../state/navigation';

/**
 * Records where screens navigate to, in the router's own words. A page opened for a result answers
 * what `result` gives (nothing, by default).
 */
export class FakeRouter {
  pushed: string[] = [];
  /** The extra object handed with each push, in the same order as `pushed`. */
  extras: unknown[] = [];
  replaced: string[] = [];
  roots: string[] = [];
  backs = 0;
  result: (location: string) => Promise<unknown> = async () => null;

  push(location: string, extra?: unknown) {
    this.pushed.push(location);
    this.extras.push(extra);
  }

  replace(location: string) {
    this.replaced.push(location);
  }

  goTo(location: string) {
    this.roots.push(location);
  }

  back() {
    this.backs += 1;
  }

  backTo() {
    this.backs += 1;
  }

  pushForResult<T>(location: string, extra?: unknown): Promise<T | null> {
    this.push(location, extra);
    return this.result(location) as Promise<T | null>;
  }

  /** The router cell's type, for `override(routerProvider, ...)`. */
  asRouter(): LupioRouter {
    return this as unknown as LupioRouter;
  }
}
