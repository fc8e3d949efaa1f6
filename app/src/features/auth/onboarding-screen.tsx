import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { bagHandleOutline, bicycleOutline, navigateOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigation } from '../../state/navigation';
import './auth-screens.css';

const PAGES = [
  { icon: navigateOutline, title: 'Find places nearby', body: 'Bars, liquor stores, food courts and more, close to you.' },
  { icon: bagHandleOutline, title: 'Order in a few taps', body: 'Pay with M-Pesa or card and choose collection or delivery.' },
  { icon: bicycleOutline, title: 'Track every step', body: 'Follow your order from the counter to your door.' },
] as const;

/** Scrolls the pager to a page over 250 ms, easing out. */
function animateTo(el: HTMLElement, left: number) {
  const start = el.scrollLeft;
  const began = performance.now();
  const step = (t: number) => {
    const p = Math.min(1, (t - began) / 250);
    const eased = 1 - (1 - p) ** 3;
    el.scrollLeft = start + (left - start) * eased;
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The first screen of a new visitor: three pages about the app, then the way to log in. A download of its own. */
export function OnboardingScreen() {
  const router = useNavigation();
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    setPage(Math.max(0, Math.min(PAGES.length - 1, index)));
  };

  const next = () => {
    const el = pager.current;
    const target = Math.min(page + 1, PAGES.length - 1);
    setPage(target);
    if (el) animateTo(el, target * el.clientWidth);
  };

  const toLogin = () => router.goTo('/login');

  return (
    <IonPage>
      <IonContent>
        <div className="onboarding">
          {/* Focusable, so a keyboard can scroll it with the arrow keys. */}
          <div
            className="onboarding-pager"
            ref={pager}
            onScroll={onScroll}
            role="region"
            aria-roledescription="carousel"
            aria-label="Introduction"
            tabIndex={0}
          >
            {PAGES.map((p, i) => (
              <section className="onboarding-page" key={p.title} aria-hidden={i !== page} aria-label={`${i + 1} of ${PAGES.length}`}>
                <IonIcon icon={p.icon} color="primary" className="onboarding-icon" aria-hidden="true" />
                <h2 className="onboarding-title">{p.title}</h2>
                <p className="onboarding-text">{p.body}</p>
              </section>
            ))}
          </div>
          <div className="onboarding-dots" aria-hidden="true">
            {PAGES.map((p, i) => (
              <span key={p.title} className={`onboarding-dot${i === page ? ' current' : ''}`} />
            ))}
          </div>
          {page < PAGES.length - 1 ? (
            <IonButton expand="block" className="filled-button" onClick={next}>
              Next
            </IonButton>
          ) : (
            <IonButton expand="block" className="filled-button" onClick={toLogin}>
              Get started
            </IonButton>
          )}
          <IonButton fill="clear" expand="block" onClick={toLogin}>
            Skip
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
