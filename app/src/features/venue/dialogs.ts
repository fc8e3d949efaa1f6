import type { AgeDeclaration } from '../../state/venue-cells';
import type { Confirm, ConfirmSpec } from '../../widgets/confirm-dialog';
import { t } from './texts';

export { type Confirm, type ConfirmSpec, replaceDialog, useConfirm } from '../../widgets/confirm-dialog';

/** The age question, in the language of the moment it is asked. */
export function ageDialog(): ConfirmSpec {
  return {
    header: t('ageCheckTitle'),
    message: t('ageCheckMessage'),
    no: t('ageCheckUnder'),
    yes: t('ageCheckOver'),
  };
}

/**
 * True when the customer has said they are 18 or over, asking once per run of the app: a yes is
 * remembered until the app ends, a no asks again next time.
 */
export async function ensureAgeDeclared(declaration: AgeDeclaration, confirm: Confirm): Promise<boolean> {
  if (declaration.getState().declared) return true;
  const yes = await confirm(ageDialog());
  if (yes) declaration.getState().declare();
  return yes;
}
