import { plainCell } from './container';

/** Push registration while a user is signed in; sign-out waits for `stop` before it ends the session. */
export interface PushCoordinator {
  start(): Promise<void>;
  /** Withdraws the device's registration; never fails. */
  stop(): Promise<void>;
}

/** No push service is wired in yet, so there is never a registration to withdraw. */
export const pushCoordinatorProvider = plainCell<PushCoordinator>('pushCoordinator', () => ({
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
}));
