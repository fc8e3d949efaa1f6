import { useIonViewDidEnter } from '@ionic/react';
import {
  control,
  icon as createIcon,
  latLngBounds,
  type Layer,
  layerGroup,
  type LayerGroup,
  map as createMap,
  type Map as LeafletMap,
  marker as createMarker,
  tileLayer,
  type TileLayer,
} from 'leaflet';
// Turning the map comes with the map: this module loads only with the screens that draw one.
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { IonIcon } from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useCell } from '../state/container';
import type { LatLng, MapCamera, MapController, MapMarker } from './map-controller';
import { mapTileProviderProvider, type TileSource } from './map-tiles';
import './lupio-map.css';
import { useT } from './texts';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;

// Imported so the bundler ships the pin images; the engine's own guess at their path breaks once bundled.
const defaultPin = createIcon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

export interface LupioMapProps {
  /** The initial camera; afterwards the user or the controller moves it. */
  readonly center: LatLng;
  readonly zoom: number;
  readonly controller?: MapController | null;
  readonly markers?: readonly MapMarker[];
  /** Further layers drawn above the tiles, in the given order. */
  readonly layers?: readonly Layer[];
  readonly label?: string;
  readonly className?: string;
}

function tileLayerFor(source: TileSource): TileLayer {
  return tileLayer(source.urlTemplate, {
    tileSize: 256,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    maxNativeZoom: Math.min(source.maxNativeZoom, MAX_ZOOM),
    detectRetina: false,
    attribution: source.attribution,
  });
}

function cameraOf(map: LeafletMap): MapCamera {
  return {
    setView: (center, zoom, animate) => map.setView([center.lat, center.lng], zoom ?? map.getZoom(), { animate }),
    fitBounds: (points, padding, maxZoom, animate) =>
      map.fitBounds(latLngBounds(points.map((p) => [p.lat, p.lng])), { padding: [padding, padding], maxZoom, animate }),
    center: () => {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    zoom: () => map.getZoom(),
    invalidateSize: () => map.invalidateSize(),
  };
}

/**
 * An interactive raster map: pan, fling, pinch, two-finger turn, double tap and wheel zoom, held between zoom 3
 * and 19, with the tile source of `mapTileProviderProvider` and its attribution at the bottom
 * right. The map is created once for the element and removed when the view goes away.
 */
const NO_MARKERS: readonly MapMarker[] = [];
const NO_LAYERS: readonly Layer[] = [];

export function LupioMap({
  center,
  zoom,
  controller = null,
  markers = NO_MARKERS,
  layers = NO_LAYERS,
  label,
  className,
}: LupioMapProps) {
  const t = useT();
  const tiles = useCell(mapTileProviderProvider);
  const elementRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  const markerGroupRef = useRef<LayerGroup | null>(null);
  // Only the first camera counts; later prop changes must not yank the map away from the user.
  const initialCamera = useRef({ center, zoom });
  const [turned, setTurned] = useState(false);

  useEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    const { center: start, zoom: startZoom } = initialCamera.current;
    const map = createMap(element, {
      center: [start.lat, start.lng],
      zoom: Math.min(Math.max(startZoom, MIN_ZOOM), MAX_ZOOM),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      boxZoom: false,
      keyboard: true,
      // Two fingers turn it (shift and the wheel on a desktop); markers stay upright. The plugin's own control
      // also follows the phone's compass, which this app does not want: ours only turns north up again.
      rotate: true,
      touchRotate: true,
      shiftKeyRotate: true,
      bearing: 0,
      rotateControl: false,
    });
    control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
    markerGroupRef.current = layerGroup().addTo(map);
    mapRef.current = map;
    const onRotate = () => setTurned(Math.round(map.getBearing()) % 360 !== 0);
    map.on('rotate', onRotate);

    // A map laid out while its page was hidden has no size and draws a single tile.
    const resizeObserver = new ResizeObserver(() => map.invalidateSize());
    resizeObserver.observe(element);

    return () => {
      resizeObserver.disconnect();
      markerGroupRef.current = null;
      mapRef.current = null;
      map.remove();
    };
  }, []);

  useIonViewDidEnter(() => {
    mapRef.current?.invalidateSize();
  });

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const layer = tileLayerFor(tiles).addTo(map);
    layer.bringToBack();
    return () => {
      layer.remove();
    };
  }, [tiles]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !controller) return;
    const detach = controller.attach(cameraOf(map));
    const onMoveEnd = () => {
      const c = map.getCenter();
      controller.notifyMoved({ lat: c.lat, lng: c.lng }, map.getZoom());
    };
    map.on('moveend', onMoveEnd);
    return () => {
      map.off('moveend', onMoveEnd);
      detach();
    };
  }, [controller]);

  useEffect(() => {
    const group = markerGroupRef.current;
    if (!group) return;
    group.clearLayers();
    for (const m of markers) {
      const pin = createMarker([m.position.lat, m.position.lng], {
        icon: m.icon ?? defaultPin,
        title: m.label,
        alt: m.label,
        keyboard: true,
      });
      if (m.onSelect) {
        const onSelect = m.onSelect;
        pin.on('click', () => onSelect());
      }
      group.addLayer(pin);
    }
  }, [markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    for (const layer of layers) layer.addTo(map);
    return () => {
      for (const layer of layers) layer.remove();
    };
  }, [layers]);

  return (
    <div className={`lupio-map-frame${className ? ` ${className}` : ''}`}>
      <div ref={elementRef} className="lupio-map" role="region" aria-label={label ?? t('map')} />
      {turned && (
        <button type="button" className="lupio-map__north" title={t('northUp')} aria-label={t('turnNorthUp')} onClick={() => mapRef.current?.setBearing(0)}>
          <IonIcon icon={navigateOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

export default LupioMap;
