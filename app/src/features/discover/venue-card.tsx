import { IonCard } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import { type Venue, venueTypeLabels } from '../../domain/models';
import { PillTag, PlaceholderArt } from '../../widgets/common';
import { formatReal } from './decimal';
import { venueIcon } from './venue-icon';

export const OPEN_GREEN = '#388E3C';
export const CLOSED_RED = '#D32F2F';

export function OpenTag({ isOpen }: { isOpen: boolean }) {
  return isOpen ? <PillTag text="Open" color={OPEN_GREEN} /> : <PillTag text="Closed" color={CLOSED_RED} />;
}

/** Enter and space press a card that acts as one button. */
export function pressOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action();
    }
  };
}

export function venueCardLabel(venue: Venue): string {
  return `${venue.name}, ${venue.isOpen ? 'open' : 'closed'}, ${formatReal(venue.distanceKm)} kilometres away`;
}

/** One venue of the discover list; the whole card is one button. */
export function VenueCard({ venue, onOpen }: { venue: Venue; onOpen: (venue: Venue) => void }) {
  const open = () => onOpen(venue);
  return (
    <IonCard className="lupio-venue-card" role="button" tabIndex={0} aria-label={venueCardLabel(venue)} onClick={open} onKeyDown={pressOnKey(open)}>
      <PlaceholderArt seed={venue.id} icon={venueIcon(venue.type)} size={120} />
      <div className="lupio-venue-card__body" aria-hidden="true">
        <div className="lupio-venue-card__row">
          <span className="lupio-venue-card__name">{venue.name}</span>
          <OpenTag isOpen={venue.isOpen} />
        </div>
        <div className="lupio-venue-card__meta">
          {`${venueTypeLabels[venue.type]} · ${formatReal(venue.distanceKm)} km · ${venue.prepMinutes} min prep · ★ ${formatReal(venue.rating)}`}
        </div>
      </div>
    </IonCard>
  );
}
