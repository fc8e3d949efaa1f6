import type { ReactNode } from 'react';
import { useSessionServices } from '../state/session-services';

/**
 * The services that run while a user is signed in wrap every page the router shows; it returns
 * its child unchanged.
 */
export function SessionServices({ children }: { children: ReactNode }) {
  useSessionServices();
  return <>{children}</>;
}
