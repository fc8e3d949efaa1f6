import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import type { AgeDeclaration } from '../../state/venue-cells';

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

export const AGE_DIALOG: ConfirmSpec = {
  header: 'Age check',
  message: 'This item is age-restricted. Confirm you are at least 18 years old. Your age may be checked again on collection or delivery.',
  no: 'I am under 18',
  yes: 'I am 18 or over',
};

export function replaceDialog(currentVenueName: string, newVenueName: string): ConfirmSpec {
  return {
    header: 'Start a new cart?',
    message: `Your cart has items from ${currentVenueName}. You can only order from one venue at a time. Replace it with ${newVenueName}?`,
    no: 'Keep current cart',
    yes: 'Replace',
  };
}

/**
 * True when the customer has said they are 18 or over, asking once per run of the app: a yes is
 * remembered until the app ends, a no asks again next time.
 */
export async function ensureAgeDeclared(declaration: AgeDeclaration, confirm: Confirm): Promise<boolean> {
  if (declaration.getState().declared) return true;
  const yes = await confirm(AGE_DIALOG);
  if (yes) declaration.getState().declare();
  return yes;
}
