import { compassOutline } from 'ionicons/icons';
import { useNavigation } from '../state/navigation';
import { Glyph } from '../widgets/glyph';
import '../widgets/plain-buttons.css';
import './not-found.css';

/** Any location no route matches, and a page opened without the object it requires. Plain markup: it needs nothing loaded. */
export function NotFoundPage() {
  const router = useNavigation();
  return (
    <div className="ion-page">
      <main className="not-found__content">
        <div className="not-found">
          <Glyph className="not-found__icon" icon={compassOutline} />
          <h1 className="not-found__title">Page not found</h1>
          <p className="not-found__text">There is nothing at this address.</p>
          <button type="button" className="lupio-filled-button" onClick={() => router.goTo('/')}>
            Go to Discover
          </button>
        </div>
      </main>
    </div>
  );
}
