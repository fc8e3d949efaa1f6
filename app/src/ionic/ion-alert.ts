import { alertController, type AlertButton, type AlertOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type * as Toolkit from '@ionic/react';
import { useCallback, useRef } from 'react';

type AlertEvent = CustomEvent<OverlayEventDetail>;
type Present = Toolkit.UseIonAlertResult[0];

/*
 * The toolkit's alert hook lives in its one big module, which would put the alert component in the
 * first chunk; this one behaves the same (one alert at a time, the four lifecycle callbacks) and
 * brings the component along only with the screens that ask.
 */
export const useIonAlert: typeof Toolkit.useIonAlert = () => {
  const current = useRef<HTMLIonAlertElement | undefined>(undefined);
  defineCustomElement();
  const show = useCallback(async (options: Parameters<Extract<Present, (o: AlertOptions) => unknown>>[0]) => {
    if (current.current) return;
    const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
    const alert = await alertController.create(rest);
    current.current = alert;
    const listen = (name: string, handler: ((event: AlertEvent) => void) | undefined) =>
      alert.addEventListener(name, (event) => handler?.(event as AlertEvent));
    listen('ionAlertDidDismiss', (event) => {
      current.current = undefined;
      onDidDismiss?.(event);
    });
    listen('ionAlertWillDismiss', onWillDismiss);
    listen('ionAlertDidPresent', onDidPresent);
    listen('ionAlertWillPresent', onWillPresent);
    await alert.present();
  }, []);
  const present = useCallback(
    (messageOrOptions: string | Parameters<typeof show>[0], buttons?: AlertButton[]) =>
      show(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
          : messageOrOptions,
      ),
    [show],
  ) as Present;
  const dismiss = useCallback(async () => {
    await current.current?.dismiss();
    current.current = undefined;
  }, []);
  return [present, dismiss];
};
