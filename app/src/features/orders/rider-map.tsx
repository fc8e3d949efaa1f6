import { bicycle, home, storefront } from 'ionicons/icons';
import { divIcon, type DivIcon, type Layer, polyline } from 'leaflet';
import { useEffect, useMemo } from 'react';
import type { GeoPoint } from '../../domain/order-models';
import { LupioMap } from '../../widgets/lupio-map';
import { useMapController, type MapMarker } from '../../widgets/map-controller';
import './rider-map.css';
import { useT } from './order-tracking-texts';

const BADGE_SIZE = 36;
const RIDER_SIZE = 44;

/** The artwork of a bundled icon, so the badge can tint it; it is the app's own icon, never backend text. */
const svgOf = (icon: string) => decodeURIComponent(icon.slice(icon.indexOf(',') + 1));

/** A round badge centred on its point. */
function badge(icon: string, kind: 'venue' | 'destination' | 'rider'): DivIcon {
  const size = kind === 'rider' ? RIDER_SIZE : BADGE_SIZE;
  return divIcon({
    html: `<span class="lupio-rider-map__badge" aria-hidden="true">${svgOf(icon)}</span>`,
    className: `lupio-rider-map__marker lupio-rider-map__marker--${kind}`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

const VENUE_ICON = badge(storefront, 'venue');
const DESTINATION_ICON = badge(home, 'destination');
const RIDER_ICON = badge(bicycle, 'rider');

export interface RiderMapProps {
  readonly venue: GeoPoint;
  readonly destination: GeoPoint;
  /** Null until the rider's first position is known. */
  readonly rider: GeoPoint | null;
  readonly venueName: string;
  readonly riderName: string | null;
}

/** The markers of the way: the venue, the door and, once known, the rider, named as given. */
export function rideMarkers(venue: GeoPoint, destination: GeoPoint, rider: GeoPoint | null, labels: Readonly<Record<'venue' | 'destination' | 'rider', string>>): MapMarker[] {
  const markers: MapMarker[] = [
    { id: 'venue', position: venue, label: labels.venue, icon: VENUE_ICON },
    { id: 'destination', position: destination, label: labels.destination, icon: DESTINATION_ICON },
  ];
  if (rider !== null) markers.push({ id: 'rider', position: rider, label: labels.rider, icon: RIDER_ICON });
  return markers;
}

/**
 * The way of an order on its way: the venue and the door joined by a dashed line, and the rider moving
 * along it as positions come in. The camera frames the venue and the door once; after that it is the
 * customer's to move.
 */
export default function RiderMap(props: RiderMapProps) {
  const { venue, destination, rider, venueName, riderName } = props;
  const controller = useMapController();
  const t = useT();
  const destinationLabel = t('deliveryAddress');
  const riderLabel = riderName === null ? t('riderMarker') : t('riderNamed', { name: riderName });
  const markers = useMemo(
    () => rideMarkers(venue, destination, rider, { venue: venueName, destination: destinationLabel, rider: riderLabel }),
    [venue, destination, rider, venueName, destinationLabel, riderLabel],
  );
  const way = useMemo<Layer[]>(
    () => [polyline([[venue.lat, venue.lng], [destination.lat, destination.lng]], { className: 'lupio-rider-map__way', weight: 4, dashArray: '6 8' })],
    [venue, destination],
  );
  useEffect(() => {
    controller.fitBounds([venue, destination], { padding: 48, maxZoom: 16, animate: false });
    // Framed once for the way; a moving rider does not take the camera back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, venue.lat, venue.lng, destination.lat, destination.lng]);

  const center = { lat: (venue.lat + destination.lat) / 2, lng: (venue.lng + destination.lng) / 2 };
  return (
    <div className="lupio-rider-map">
      <LupioMap className="lupio-rider-map__map" center={center} zoom={14} controller={controller} markers={markers} layers={way} label={t('deliveryMap')} />
    </div>
  );
}
