import { bagHandleOutline, bicycleOutline, navigateOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import './onboarding.css';
import { useT } from './onboarding-texts';

const PAGES = [
  { icon: navigateOutline, title: 'findTitle', body: 'findBody' },
  { icon: bagHandleOutline, title: 'orderTitle', body: 'orderBody' },
  { icon: bicycleOutline, title: 'trackTitle', body: 'trackBody' },
] as const;

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The page the visitor last looked at. The onboarding is drawn afresh when the page stack takes over
 * from the plain one and when back returns to it from the log-in page; either way it opens where it was.
 */
export let lastOnboardingPage = 0;

/** An icon of the set drawn as inline markup, so it takes the text colour without the toolkit's icon element. */
function Glyph({ icon }: { icon: string }) {
  // The icon set's own markup, fixed at build time: nothing from outside goes in here.
  return (
    <span className="onboarding-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: icon.slice(SVG_DATA.length) }} />
  );
}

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

/**
 * Three pages about the app, then the way to log in. Plain markup: it is a new visitor's first
 * screen, drawn before the toolkit has loaded; `onLogin` leads on to the log-in page.
 */
export function Onboarding({ onLogin }: { onLogin: () => void }) {
  const t = useT();
  const [page, setShownPage] = useState(lastOnboardingPage);
  const pager = useRef<HTMLDivElement>(null);
  const setPage = (index: number) => {
    lastOnboardingPage = index;
    setShownPage(index);
  };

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

  const last = page === PAGES.length - 1;
  return (
    <div className="onboarding">
      {/* Focusable, so a keyboard can scroll it with the arrow keys. */}
      <div
        className="onboarding-pager"
        ref={pager}
        onScroll={onScroll}
        role="region"
        aria-roledescription="carousel"
        aria-label={t('introduction')}
        tabIndex={0}
      >
        {PAGES.map((p, i) => (
          <section className="onboarding-page" key={p.title} aria-hidden={i !== page} aria-label={t('pageOf', { page: i + 1, pages: PAGES.length })}>
            <Glyph icon={p.icon} />
            <h2 className="onboarding-title">{t(p.title)}</h2>
            <p className="onboarding-text">{t(p.body)}</p>
          </section>
        ))}
      </div>
      <div className="onboarding-dots" aria-hidden="true">
        {PAGES.map((p, i) => (
          <span key={p.title} className={`onboarding-dot${i === page ? ' current' : ''}`} />
        ))}
      </div>
      <button type="button" className="onboarding-button filled" onClick={last ? onLogin : next}>
        {last ? t('getStarted') : t('next')}
      </button>
      <button type="button" className="onboarding-button clear" onClick={onLogin}>
        {t('skip')}
      </button>
    </div>
  );
}
