import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NoopPush, PushCoordinator } from '../data/push';
import { Container, ContainerContext, type Override, override } from '../state/container';
import { type LupioRouter, ROUTER_FUTURE, routerProvider } from '../state/navigation';
import { pushCoordinatorProvider } from '../state/push-cells';
import { createQueryClient, queryClientProvider } from '../state/query-client';
import { FakeRouter } from './fake-router';

/** The app's query client with retries off: a failing fake fails at once instead of after back-off. */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  return client;
}

export interface ScreenOptions<R extends object = FakeRouter> {
  /** The location the memory router starts at. */
  readonly at?: string;
  /** Cells the test replaces with fakes. */
  readonly overrides?: readonly Override[];
  /** The router cell: a recording FakeRouter unless the test brings its own. */
  readonly router?: R;
  readonly queryClient?: QueryClient;
}

/**
 * Renders a screen inside the app frame (IonApp and a memory router at `at`) with one container of
 * the given fakes, the router cell replaced, a device without push messaging unless the test brings one,
 * and a query client without retries.
 */
export function renderScreen<R extends object = FakeRouter>(ui: ReactNode, options: ScreenOptions<R> = {}) {
  const router = (options.router ?? new FakeRouter()) as R;
  const queryClient = options.queryClient ?? testQueryClient();
  const container = new Container([
    override(routerProvider, router as unknown as LupioRouter),
    override(queryClientProvider, queryClient),
    override(pushCoordinatorProvider, new PushCoordinator(new NoopPush(), { register: async () => {}, unregister: async () => {} })),
    ...(options.overrides ?? []),
  ]);
  const view = (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={queryClient}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[options.at ?? '/']} future={ROUTER_FUTURE}>{ui}</IonReactMemoryRouter>
        </IonApp>
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
  const result = render(view);
  return { ...result, router, queryClient, container, view };
}
