import type { ReactNode } from 'react';
import { useSessionServices } from '../state/session-services';

/**
 * Runs the signed-in session services of `state/session-services` (push registration, the realtime channel and
 * the reloads it brings) around every page the router shows; it returns its child unchanged.
 */
export function SessionFrame({ children }: { children: ReactNode }) {
  useSessionServices();
  return <>{children}</>;
}
