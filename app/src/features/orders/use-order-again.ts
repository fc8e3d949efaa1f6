import { useCallback, useRef, useState } from 'react';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { useMounted } from '../../widgets/use-mounted';

/**
 * The "Order again" action of the orders screens. Its work (the menu check, the dialogs and the report) is
 * fetched on the first tap, so it adds next to nothing to the first screen's download.
 */
export function useOrderAgain(): { readonly orderAgain: (orderId: string) => Promise<void>; readonly busy: boolean } {
  const container = useContainer();
  const navigation = useNavigation();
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
        const { runOrderAgain } = await import('./order-again');
        await runOrderAgain({ container, openCart: () => navigation.goTo('/cart'), shown: () => mounted.current }, orderId);
      } catch {
        // Only the download of the flow itself lands here (its own failures are shown by it): the device is
        // offline, which the offline banner already says, and nothing changed. A snack bar here would bring the
        // toast component into the first screen's download.
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [container, navigation, mounted],
  );

  return { orderAgain, busy };
}
