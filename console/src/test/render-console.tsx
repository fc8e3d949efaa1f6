/*
 * Mounts the whole console for a test and hands back the rendered view with a simulated user, the
 * fakes behind it and two switches for connectivity. The kept member and the URL are set first,
 * then the services are built, and rendering comes last.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConsoleApp } from '../app/console-app';
import type { StaffMember } from '../models';
import { Connectivity } from '../state/connectivity';
import { BASE } from '../state/router';
import type { ConsoleServices } from '../state/services';
import { SignIn } from '../state/sign-in-state';
import { FakeBackend, FakeChannel, FakeChime, FakePositions } from './fakes';

export interface RenderOptions {
  /** Signed in as this member from the start (a kept sign-in); signed out when absent. */
  member?: StaffMember;
  backend?: FakeBackend;
  path?: string;
  chime?: FakeChime;
  userOptions?: Parameters<typeof userEvent.setup>[0];
}

/** The whole console at a path, over fakes of everything outside it. */
export function renderConsole(options: RenderOptions = {}) {
  const backend = options.backend ?? new FakeBackend();
  // Must precede the SignIn built from backend.auth below. A backend passed in by the test is
  // changed in place.
  if (options.member) backend.kept = options.member;
  window.history.replaceState(null, '', `${BASE}${options.path ?? '/'}`);
  // A separate event target stands in for the window, so goOffline and goOnline reach this
  // render's Connectivity without touching listeners on the real one.
  const events = new EventTarget() as unknown as Window;
  const services: ConsoleServices & { channel: FakeChannel; chime: FakeChime; positions: FakePositions } = {
    backend,
    signIn: new SignIn(backend.auth),
    channel: new FakeChannel(),
    connectivity: new Connectivity(events),
    chime: options.chime ?? new FakeChime(),
    positions: new FakePositions(),
  };
  const user = userEvent.setup(options.userOptions);
  const view = render(<ConsoleApp services={services} />);
  return { ...view, user, backend, services, goOffline: () => events.dispatchEvent(new Event('offline')), goOnline: () => events.dispatchEvent(new Event('online')) };
}
