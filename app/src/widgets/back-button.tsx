import { IonBackButton } from '@ionic/react';
import { useLanguage } from '../core/i18n';
import { useT } from './texts';

/**
 * The toolbar's back arrow, named in the current language. The toolkit reads the name once, when the
 * button is first drawn, so a change of language draws it afresh.
 */
export function BackButton({ defaultHref }: { readonly defaultHref: string }) {
  const t = useT();
  const language = useLanguage();
  return <IonBackButton key={language} defaultHref={defaultHref} aria-label={t('back')} />;
}
