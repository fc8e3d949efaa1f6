import { useEffect, useRef, useState } from 'react';
import type { Venue } from '../../domain/venue-models';
import { useT } from './texts';
import { VenueCard } from './venue-card';

/** Cards drawn at first, and added each time the end of the drawn ones comes near the screen. */
export const VENUES_PER_PAGE = 12;

/**
 * The discover list. A long list is drawn a page of cards at a time as the customer scrolls, so a
 * new answer (every search) costs the cards on screen, not hundreds; each card keeps its identity
 * (the venue id) and is only drawn again when its venue changed. An answer to an earlier search or
 * filter stays dimmed until the newer one arrives. The list names its whole length on every item,
 * drawn or not, so assistive technology (and a test) can tell how many venues the answer holds.
 */
export function VenueList({ venues, stale, onOpen }: { venues: readonly Venue[]; stale: boolean; onOpen: (venue: Venue) => void }) {
  const t = useT();
  const [limit, setLimit] = useState(VENUES_PER_PAGE);
  const [shownFor, setShownFor] = useState(venues);
  if (shownFor !== venues) {
    // A new answer starts again from its top.
    setShownFor(venues);
    setLimit(VENUES_PER_PAGE);
  }
  const end = useRef<HTMLDivElement>(null);
  const more = venues.length > limit;
  useEffect(() => {
    const marker = end.current;
    if (!more || marker === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      setLimit(venues.length);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((n) => n + VENUES_PER_PAGE);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [more, limit, venues.length]);

  return (
    <div className={stale ? 'lupio-venue-list lupio-venue-list--stale' : 'lupio-venue-list'} role="list" aria-label={t('venues')} aria-busy={stale}>
      {venues.slice(0, limit).map((venue, index) => (
        <div key={venue.id} className="lupio-venue-list__item" role="listitem" aria-setsize={venues.length} aria-posinset={index + 1}>
          <VenueCard venue={venue} onOpen={onOpen} />
        </div>
      ))}
      {more && <div ref={end} className="lupio-venue-list__more" aria-hidden="true" />}
    </div>
  );
}
