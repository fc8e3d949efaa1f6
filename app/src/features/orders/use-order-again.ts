import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { useConfirm } from '../../widgets/confirm-dialog';
import { useMounted } from '../../widgets/use-mounted';

/** Snack bars sit just above the tab bar when one is on screen, so they never hide the tabs. */
function shownTabBar(): HTMLElement | undefined {
  const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
  return tabBar !== null && tabBar.getClientRects().length > 0 ? tabBar : undefined;
}

export const ORDER_AGAIN_FAILED = 'Could not order again. Check your connection and try again.';

/**
 * The "Order again" action of the orders screens. Its work (the menu check and the report) is fetched on
 * the first tap, so it adds nothing to the first screen's download.
 */
export function useOrderAgain(): { readonly orderAgain: (orderId: string) => Promise<void>; readonly busy: boolean } {
  const container = useContainer();
  const navigation = useNavigation();
  const confirm = useConfirm();
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const orderAgain = useCallback(
    async (orderId: string) => {
      // One tap, one attempt: a second tap while the first reads the menu changes nothing.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const runOrderAgain = await import('./order-again').then((m) => m.runOrderAgain, () => null);
        if (runOrderAgain === null) {
          if (mounted.current) void presentToast({ message: ORDER_AGAIN_FAILED, duration: 4000, position: 'bottom', positionAnchor: shownTabBar() });
          return;
        }
        await runOrderAgain(
          {
            container,
            confirm,
            tell: (header, message) =>
              void presentAlert({ header, message, cssClass: 'lupio-confirm lupio-reorder', buttons: [{ text: 'OK', role: 'cancel' }] }),
            snack: (message) => void presentToast({ message, duration: 4000, position: 'bottom', positionAnchor: shownTabBar() }),
            openCart: () => navigation.goTo('/cart'),
            shown: () => mounted.current,
          },
          orderId,
        );
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [container, navigation, confirm, presentAlert, presentToast, mounted],
  );

  return { orderAgain, busy };
}
