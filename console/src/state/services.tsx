/*
 * Passes the services down through React context and offers hooks to reach them. The sign-in and
 * connectivity hooks also subscribe, so components render again when those change.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ConsoleBackend } from '../api/backend';
import type { RealtimeChannel } from '../api/realtime';
import type { Chime } from '../device/chime';
import type { PositionSource } from '../device/position-source';
import type { Connectivity } from './connectivity';
import type { SignIn, SignInState } from './sign-in-state';

/** What the screens use of the world outside them; the entry point makes the real ones, tests their fakes. */
export interface ConsoleServices {
  readonly backend: ConsoleBackend;
  readonly signIn: SignIn;
  readonly channel: RealtimeChannel;
  readonly connectivity: Connectivity;
  readonly chime: Chime;
  readonly positions: PositionSource;
}

/**
 * The `null` default is how `useServices` notices a missing provider.
 */
const ServicesContext = createContext<ConsoleServices | null>(null);

export function ServicesProvider({ services, children }: { services: ConsoleServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): ConsoleServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

export function useBackend(): ConsoleBackend {
  return useServices().backend;
}

/**
 * `subscribe` and `current` are arrow-function fields, so they keep their `this` when passed bare.
 */
export function useSignInState(): SignInState {
  const { signIn } = useServices();
  return useSyncExternalStore(signIn.subscribe, signIn.current);
}

/**
 * React compares the returned boolean: a channel going from 'connecting' to 'live' notifies, yet
 * with the browser online both give false and nothing renders again.
 */
export function useOffline(): boolean {
  const { connectivity } = useServices();
  return useSyncExternalStore(connectivity.subscribe, connectivity.offline);
}
