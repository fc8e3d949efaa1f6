import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppEvents } from '../data/app-events';
import { Container, ContainerContext, override } from '../state/container';
import { appEventsProvider } from '../state/navigation';
import { authRepositoryProvider, type SessionRepository } from '../state/session-cells';
import { deferred, settle } from '../test/async';
import { dismissBootSplash } from './boot-splash';
import { StartFrame } from './start-frame';

const here = () => window.location.pathname + window.location.search;

/** Stands in for the page stack: says where it opened and what it was asked to open over that, and reports its first page as the real one does. */
function StackAtOpening({ onward }: { onward?: string }) {
  const [opened] = useState(here);
  useEffect(() => dismissBootSplash(), []);
  return <p>page stack at {onward === undefined ? opened : `${opened}, then ${onward}`}</p>;
}

function launch(at: string) {
  window.history.replaceState(null, '', at);
  let answer = (_: boolean) => {};
  const session = {
    accessToken: null,
    refresh: () => new Promise<boolean>((resolve) => (answer = resolve)),
  } as unknown as SessionRepository;
  const events = { back: [] as Array<() => void>, links: [] as Array<(url: string) => void> };
  const appEvents: AppEvents = {
    onBack: (handler) => (events.back.push(handler), () => void events.back.splice(events.back.indexOf(handler), 1)),
    onUrlOpen: (handler) => (events.links.push(handler), () => void events.links.splice(events.links.indexOf(handler), 1)),
    onForeground: () => () => undefined,
    exit: () => undefined,
  };
  const loads: Array<ReturnType<typeof deferred<ComponentType<{ onward?: string }>>>> = [];
  const loadFrame = () => {
    const load = deferred<ComponentType<{ onward?: string }>>();
    loads.push(load);
    return load.promise;
  };
  const container = new Container([override(authRepositoryProvider, session), override(appEventsProvider, appEvents)]);
  render(
    <ContainerContext.Provider value={container}>
      <StartFrame loadFrame={loadFrame} />
    </ContainerContext.Provider>,
  );
  return { loads, events, answerRefresh: (ok: boolean) => act(async () => answer(ok)) };
}

const onboarding = () => screen.queryByText('Find places nearby');

beforeEach(() => {
  document.body.insertAdjacentHTML('beforeend', '<div id="boot-splash"><div class="boot-column"></div></div>');
  return () => document.getElementById('boot-splash')?.remove();
});

describe('StartFrame', () => {
  it('draws a new visitor’s onboarding without fetching the page stack, and hands over to it on Skip', async () => {
    const { loads, answerRefresh } = launch('/');
    expect(onboarding()).toBeNull();
    await answerRefresh(false);
    expect(onboarding()).toBeVisible();
    expect(here()).toBe('/onboarding');
    expect(document.getElementById('boot-splash')).toBeNull();
    await settle();
    expect(loads).toHaveLength(0);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Skip' }));
    expect(loads).toHaveLength(1);
    // Until the page stack shows its page, the onboarding stays on screen.
    expect(onboarding()).toBeVisible();
    await act(async () => loads[0].resolve(StackAtOpening));
    // The stack opens at its own onboarding with the log-in page over it, so back returns to the onboarding.
    expect(await screen.findByText('page stack at /onboarding, then /login')).toBeVisible();
    expect(onboarding()).toBeNull();
  });

  it('walks the three pages with Next and leads on from the last with Get started', async () => {
    const { loads, answerRefresh } = launch('/onboarding');
    await answerRefresh(false);
    const user = userEvent.setup();
    for (const title of ['Order in a few taps', 'Track every step']) {
      await user.click(screen.getByRole('button', { name: 'Next' }));
      expect(screen.getByRole('region', { name: /of 3/, hidden: false })).toHaveTextContent(title);
    }
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Get started' }));
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve(StackAtOpening));
    expect(await screen.findByText('page stack at /onboarding, then /login')).toBeVisible();
  });

  it.each([
    ['at the root', '/'],
    ['at a page the last visit ended on', '/venue/V1'],
  ])('fetches the page stack for a stored sign-in started %s, once the refresh has said it is good', async (_where, at) => {
    const { loads, answerRefresh } = launch(at);
    await settle();
    expect(loads).toHaveLength(0);
    await answerRefresh(true);
    await waitFor(() => expect(loads).toHaveLength(1));
    await act(async () => loads[0].resolve(StackAtOpening));
    // At the splash's location, which the page stack's guard turns into the page asked for.
    expect(await screen.findByText('page stack at /splash')).toBeVisible();
    expect(onboarding()).toBeNull();
  });

  it.each(['/login', '/reset'])('gives a signed-out start at %s the page stack, not the onboarding', async (at) => {
    const { loads, answerRefresh } = launch(at);
    await answerRefresh(false);
    await waitFor(() => expect(loads).toHaveLength(1));
    expect(onboarding()).toBeNull();
  });

  it('opens a reset link before the sign-in state is known', async () => {
    const { loads } = launch('/reset?token=abcdefghijklmnopqrstu');
    await waitFor(() => expect(loads).toHaveLength(1));
    await act(async () => loads[0].resolve(StackAtOpening));
    expect(await screen.findByText('page stack at /reset?token=abcdefghijklmnopqrstu')).toBeVisible();
  });

  it('leaves the back action to the system, and opens a link to the app in the page stack', async () => {
    const { loads, events, answerRefresh } = launch('/');
    await answerRefresh(false);
    expect(events.back).toEqual([]);
    act(() => events.links.forEach((handler) => handler('https://lupio.app/reset?token=abcdefghijklmnopqrstu')));
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve(StackAtOpening));
    expect(await screen.findByText('page stack at /onboarding, then /reset?token=abcdefghijklmnopqrstu')).toBeVisible();
    expect(events.back).toEqual([]);
    expect(events.links).toEqual([]);
  });

  it('keeps the onboarding when the page stack cannot be fetched, and tries again on the next tap', async () => {
    const { loads, answerRefresh } = launch('/');
    await answerRefresh(false);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await act(async () => loads[0].reject(new Error('offline')));
    expect(onboarding()).toBeVisible();
    expect(here()).toBe('/onboarding');
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(StackAtOpening));
    expect(await screen.findByText('page stack at /onboarding, then /login')).toBeVisible();
  });
});
