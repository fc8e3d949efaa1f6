import { IonCard, IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { divIcon, type DivIcon } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import type { SearchPoint } from '../../state/venue-cells';
import { hasPosition, type Venue, venueTypeLabels } from '../../domain/venue-models';
import { useCell } from '../../state/container';
import { searchLocationProvider } from '../../state/venue-cells';
import { LupioMap } from '../../widgets/lupio-map';
import type { MapMarker } from '../../widgets/map-controller';
import { formatReal } from '../../core/decimal';
import { CardButton, CardName, OpenTag, venueCardLabel } from './venue-card';
import { venueIcon } from '../../widgets/venue-icon';
import { t } from './texts';

const PIN_SIZE = 44;

/** The pin's artwork, taken from the bundled icon so it can be tinted with the text colour. */
const pinSvg = decodeURIComponent(location.slice(location.indexOf(',') + 1));

/** A location pin whose tip touches the venue's position: primary when open, grey when closed. */
function pinIcon(isOpen: boolean): DivIcon {
  return divIcon({
    // Markup text, so every marker gets its own copy; it is the app's bundled icon, never backend text.
    html: `<span class="lupio-venue-marker__pin" aria-hidden="true">${pinSvg}</span>`,
    className: `lupio-venue-marker ${isOpen ? 'lupio-venue-marker--open' : 'lupio-venue-marker--closed'}`,
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
  });
}


const HERE_SIZE = 22;

/** A dot with a ring, unlike any venue pin, centred on the phone's position. */
function hereIcon(): DivIcon {
  return divIcon({
    html: '<span class="lupio-here-marker__dot" aria-hidden="true"></span>',
    className: 'lupio-here-marker',
    iconSize: [HERE_SIZE, HERE_SIZE],
    iconAnchor: [HERE_SIZE / 2, HERE_SIZE / 2],
  });
}

export function markerLabel(venue: Venue): string {
  return t(venue.isOpen ? 'markerOpen' : 'markerClosed', { name: venue.name });
}

/** Markers for the venues with a known position; a venue at 0, 0 has none. */
export function venueMarkers(venues: readonly Venue[], onOpen: (venue: Venue) => void): MapMarker[] {
  const open = pinIcon(true);
  const closed = pinIcon(false);
  return venues.filter(hasPosition).map((venue) => ({
    id: venue.id,
    position: { lat: venue.lat, lng: venue.lng },
    label: markerLabel(venue),
    icon: venue.isOpen ? open : closed,
    onSelect: () => onOpen(venue),
  }));
}

function MiniVenueCard({ venue, onOpen }: { venue: Venue; onOpen: (venue: Venue) => void }) {
  return (
    <CardButton className="lupio-mini-card-button" onPress={() => onOpen(venue)}>
      <IonCard className="lupio-mini-card">
        <IonIcon className="lupio-mini-card__icon" icon={venueIcon(venue.type)} aria-hidden="true" />
        <div className="lupio-mini-card__text">
          <CardName className="lupio-mini-card__name" label={venueCardLabel(venue)} onPress={() => onOpen(venue)}>
            {venue.name}
          </CardName>
          <div className="lupio-mini-card__meta" aria-hidden="true">
            {t('miniDetails', { type: venueTypeLabels[venue.type], km: formatReal(venue.distanceKm) })}
          </div>
        </div>
        <span aria-hidden="true">
          <OpenTag isOpen={venue.isOpen} />
        </span>
      </IonCard>
    </CardButton>
  );
}

export interface VenuesMapProps {
  readonly venues: readonly Venue[];
  /** The phone's position when discovery searches around it, marked and centred on. */
  readonly here?: SearchPoint | null;
  readonly onOpen: (venue: Venue) => void;
}

/** The map mode body: the venues as pins around the search point, and a strip of small cards. */
export default function VenuesMap({ venues, here = null, onOpen }: VenuesMapProps) {
  const searchPoint = useCell(searchLocationProvider);
  const center = here ?? searchPoint;
  // Markers are rebuilt only for a new list, not whenever the caller hands a new callback.
  const onOpenRef = useRef(onOpen);
  useEffect(() => {
    onOpenRef.current = onOpen;
  });
  const markers = useMemo(() => {
    const pins = venueMarkers(venues, (venue) => onOpenRef.current(venue));
    return here === null ? pins : [...pins, { id: 'here', position: here, label: t('youAreHere'), icon: hereIcon() }];
  }, [venues, here]);
  return (
    <div className="lupio-venues-map">
      {/* The map takes its camera once: a new point is a new map, centred on it. */}
      <LupioMap key={`${center.lat},${center.lng}`} className="lupio-venues-map__map" center={center} zoom={13} markers={markers} label="Venues map" />
      <div className="lupio-venues-map__strip" role="list" aria-label="Venues">
        {venues.map((venue) => (
          <div key={venue.id} role="listitem">
            <MiniVenueCard venue={venue} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}
