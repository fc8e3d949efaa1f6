import type { AgeDeclaration } from '../../state/venue-cells';
import type { Confirm, ConfirmSpec } from '../../widgets/confirm-dialog';

export { type Confirm, type ConfirmSpec, replaceDialog, useConfirm } from '../../widgets/confirm-dialog';

export const AGE_DIALOG: ConfirmSpec = {
  header: 'Age check',
  message: 'This item is age-restricted. Confirm you are at least 18 years old. Your age may be checked again on collection or delivery.',
  no: 'I am under 18',
  yes: 'I am 18 or over',
};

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
