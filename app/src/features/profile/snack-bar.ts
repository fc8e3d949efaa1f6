import type { ToastOptions } from '@ionic/react';

function shownTabBar(): HTMLElement | undefined {
  const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
  return tabBar !== null && tabBar.getClientRects().length > 0 ? tabBar : undefined;
}

/** A snack bar of 4 s, just above the tab bar when one is on screen so it never hides the tabs. */
export function snackBar(message: string): ToastOptions {
  return { message, duration: 4000, position: 'bottom', positionAnchor: shownTabBar() };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * For a snack bar shown as a page closes onto a tab: the tab bar comes back a moment after the
 * page starts closing, so this waits a few frames for it before placing the snack bar.
 */
export async function snackBarOnReturn(message: string): Promise<ToastOptions> {
  if (document.querySelector('ion-tab-bar') !== null) {
    for (let frame = 0; frame < 20 && shownTabBar() === undefined; frame++) await nextFrame();
  }
  return snackBar(message);
}
