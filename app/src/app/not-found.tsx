import { compassOutline } from 'ionicons/icons';
import { useNavigation } from '../state/navigation';
import { Glyph } from '../widgets/glyph';
import '../widgets/plain-buttons.css';
import './not-found.css';
import { useT } from './texts';

/** Any location no route matches, and a page opened without the object it requires. Plain markup: it needs nothing loaded. */
export function NotFoundPage() {
  const t = useT();
  const router = useNavigation();
  return (
    <div className="ion-page">
      <main className="not-found__content">
        <div className="not-found">
          <Glyph className="not-found__icon" icon={compassOutline} />
          <h1 className="not-found__title">{t('notFound')}</h1>
          <p className="not-found__text">{t('notFoundText')}</p>
          <button type="button" className="lupio-filled-button" onClick={() => router.goTo('/')}>
            {t('toDiscover')}
          </button>
        </div>
      </main>
    </div>
  );
}
