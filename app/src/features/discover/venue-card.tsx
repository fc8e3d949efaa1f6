import { searchOutline } from 'ionicons/icons';
import { type KeyboardEvent, memo, type ReactNode } from 'react';
import { ratingLabel } from '../../domain/logic';
import { type Venue, venueTypeLabels } from '../../domain/venue-models';
import { Glyph } from '../../widgets/glyph';
import { PillTag, PlaceholderArt } from '../../widgets/plain-views';
import { formatReal } from '../../core/decimal';
import { venueIcon } from '../../widgets/venue-icon';
import { t, useT } from './texts';

export const OPEN_GREEN = '#388E3C';
export const CLOSED_RED = '#D32F2F';

export function OpenTag({ isOpen }: { isOpen: boolean }) {
  const t = useT();
  return isOpen ? <PillTag text={t('open')} color={OPEN_GREEN} /> : <PillTag text={t('closed')} color={CLOSED_RED} />;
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

/**
 * A card a pointer opens anywhere on it. For keyboards and assistive technology its button is the name
 * (`CardName`), which carries the card's whole label, so what the button shows is part of what it is called.
 */
export function CardButton({ className, onPress, children }: { className: string; onPress: () => void; children: ReactNode }) {
  return (
    <div className={`lupio-card-button ${className}`} onClick={onPress}>
      {children}
    </div>
  );
}

/** The name of a `CardButton`: the card's button, named by `label`; a press bubbles to the card. */
export function CardName({
  label,
  describedBy,
  className,
  onPress,
  children,
}: {
  label: string;
  /** The id of a text that tells more than the name. */
  describedBy?: string;
  className: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <span className={className} role="button" tabIndex={0} aria-label={label} aria-describedby={describedBy} onKeyDown={pressOnKey(onPress)}>
      {children}
    </span>
  );
}

export function venueCardLabel(venue: Venue): string {
  return t(venue.isOpen ? 'cardOpen' : 'cardClosed', { name: venue.name, km: formatReal(venue.distanceKm) });
}

/** The products of a venue that a search found, under its card. */
function MatchedProducts({ id, products }: { id: string; products: NonNullable<Venue['matchedProducts']> }) {
  return (
    <ul className="lupio-venue-card__matches" id={id}>
      {products.map((product) => (
        <li key={product.id} className="lupio-venue-card__match">
          <Glyph icon={searchOutline} />
          <span>{product.name}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * One venue of the discover list; the whole card is one button. Drawn again only when its venue or
 * action changes. A plain element styled as the toolkit's card: a list draws many, and each toolkit
 * card is a component of its own to start before the list can show. After a search it names the
 * products found there.
 */
export const VenueCard = memo(function VenueCard({ venue, onOpen }: { venue: Venue; onOpen: (venue: Venue) => void }) {
  // Drawn again when the language changes.
  useT();
  const matched = venue.matchedProducts ?? [];
  const matchedId = `lupio-matched-${venue.id}`;
  const open = () => onOpen(venue);
  return (
    <CardButton className="lupio-venue-card-button" onPress={open}>
      <div className="lupio-venue-card">
        <PlaceholderArt seed={venue.id} icon={venueIcon(venue.type)} size={120} />
        <div className="lupio-venue-card__body">
          <div className="lupio-venue-card__row">
            <CardName
              className="lupio-venue-card__name"
              label={venueCardLabel(venue)}
              describedBy={matched.length > 0 ? matchedId : undefined}
              onPress={open}
            >
              {venue.name}
            </CardName>
            <span aria-hidden="true">
              <OpenTag isOpen={venue.isOpen} />
            </span>
          </div>
          <div className="lupio-venue-card__meta" aria-hidden="true">
            {t('cardDetails', {
              type: venueTypeLabels[venue.type],
              km: formatReal(venue.distanceKm),
              prep: venue.prepMinutes,
              // The star and its number stay on one line when the details wrap.
              rating: ratingLabel(venue.rating).replaceAll(' ', '\u00a0'),
            })}
          </div>
        </div>
        {matched.length > 0 && <MatchedProducts id={matchedId} products={matched} />}
      </div>
    </CardButton>
  );
});
