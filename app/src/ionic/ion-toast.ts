import { toastController, type OverlayEventDetail, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type * as Toolkit from '@ionic/react';
import { useCallback, useRef } from 'react';

type ToastEvent = CustomEvent<OverlayEventDetail>;
type Present = Toolkit.UseIonToastResult[0];
type Options = Extract<Parameters<Present>[0], { message?: unknown }>;

/*
 * The toolkit's toast hook lives in its one big module, which would put the toast component in the
 * first chunk; this one behaves the same (one toast at a time per hook, the four lifecycle callbacks)
 * and brings the component along only with the screens that show a snack bar.
 */
export const useIonToast: typeof Toolkit.useIonToast = () => {
  const current = useRef<HTMLIonToastElement | undefined>(undefined);
  defineCustomElement();
  const show = useCallback(async (options: Options) => {
    if (current.current) return;
    const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
    const toast = await toastController.create(rest as ToastOptions);
    current.current = toast;
    const listen = (name: string, handler: ((event: ToastEvent) => void) | undefined) =>
      toast.addEventListener(name, (event) => handler?.(event as ToastEvent));
    listen('ionToastDidDismiss', (event) => {
      current.current = undefined;
      onDidDismiss?.(event);
    });
    listen('ionToastWillDismiss', onWillDismiss);
    listen('ionToastDidPresent', onDidPresent);
    listen('ionToastWillPresent', onWillPresent);
    await toast.present();
  }, []);
  const present = useCallback(
    (messageOrOptions: string | Options, duration?: number) =>
      show(typeof messageOrOptions === 'string' ? { message: messageOrOptions, duration } : messageOrOptions),
    [show],
  ) as Present;
  const dismiss = useCallback(async () => {
    await current.current?.dismiss();
    current.current = undefined;
  }, []);
  return [present, dismiss];
};
