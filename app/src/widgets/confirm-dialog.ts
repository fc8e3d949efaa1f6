import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import './confirm-dialog.css';
import { t } from './texts';

export interface ConfirmSpec {
  readonly header: string;
  readonly message: string;
  /** The text button that answers no. */
  readonly no: string;
  /** The filled button that answers yes. */
  readonly yes: string;
}

/** Shows a two-choice dialog; any way of closing it other than the yes button answers no. */
export type Confirm = (spec: ConfirmSpec) => Promise<boolean>;

export function useConfirm(): Confirm {
  const [present] = useIonAlert();
  return useCallback(
    (spec: ConfirmSpec) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: spec.header,
          message: spec.message,
          cssClass: 'lupio-confirm',
          buttons: [
            { text: spec.no, role: 'cancel' },
            { text: spec.yes, role: 'confirm', cssClass: 'lupio-confirm__yes' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}

/** Asked before a cart of one venue gives way to lines of another: a cart holds one venue at a time. */
export function replaceDialog(currentVenueName: string, newVenueName: string): ConfirmSpec {
  return {
    header: t('replaceTitle'),
    message: t('replaceMessage', { current: currentVenueName, next: newVenueName }),
    no: t('keepCart'),
    yes: t('replace'),
  };
}
