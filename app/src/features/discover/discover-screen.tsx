import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { checkmark, listOutline, locationOutline, mapOutline, searchOutline } from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import { type Venue, type VenueType, venueTypeLabels, venueTypes } from '../../domain/venue-models';
import { useCell, useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { filterProvider, useFilter, venuesKey, venuesProvider } from '../../state/venue-cells';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/common';
import { NotificationBell } from '../../widgets/notification-bell';
import { VenueCard } from './venue-card';
import './discover.css';

// The map and its tiles library load only when the map is first shown, keeping the first screen small.
const VenuesMap = lazy(() => import('./venues-map'));

function Chip({ label, selected, onToggle }: { label: string; selected: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={`lupio-chip${selected ? ' lupio-chip--selected' : ''}`} aria-pressed={selected} onClick={onToggle}>
      {selected && <IonIcon className="lupio-chip__check" icon={checkmark} aria-hidden="true" />}
      {label}
    </button>
  );
}

/** The first tab: venues around the search point, as a list or on a map, with search and filters. */
export function DiscoverScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const filterNotifier = useCell(filterProvider);
  const filter = useFilter((s) => s.filter);
  const venues = useQuery(venuesProvider(container, filter));
  const [mapMode, setMapMode] = useState(false);
  const [text, setText] = useState('');

  const openVenue = (venue: Venue) => navigation.push(`/venue/${encodeURIComponent(venue.id)}`);
  const current = () => filterNotifier.getState().filter;
  const setQuery = (query: string) => {
    setText(query);
    filterNotifier.getState().replace(current().copyWith({ query }));
  };
  const toggleType = (type: VenueType) => {
    const selected = current().type === type;
    filterNotifier.getState().replace(current().copyWith({ type: selected ? null : type }));
  };
  const toggleOpenNow = () => filterNotifier.getState().replace(current().copyWith({ openNow: !current().openNow }));
  const modeLabel = mapMode ? 'List view' : 'Map view';
  // A retry of a failed list keeps the error view up until the new answer arrives.
  const failed = venues.status === 'error' || (venues.status === 'pending' && venues.errorUpdatedAt > 0);

  return (
    <IonPage>
      <IonHeader className="lupio-discover__header">
        <IonToolbar>
          <IonIcon slot="start" className="lupio-discover__pin" icon={locationOutline} color="primary" aria-hidden="true" />
          <IonTitle className="lupio-discover__place">Kilimani, Nairobi</IonTitle>
          <IonButtons slot="end">
            <NotificationBell />
            <IonButton title={modeLabel} aria-label={modeLabel} onClick={() => setMapMode((m) => !m)}>
              <IonIcon slot="icon-only" icon={mapMode ? listOutline : mapOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="lupio-discover__search">
          <IonSearchbar
            value={text}
            placeholder="Venues, products or categories"
            aria-label="Venues, products or categories"
            searchIcon={searchOutline}
            showClearButton="focus"
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
        <div className="lupio-chips" role="group" aria-label="Filters">
          <Chip label="Open now" selected={filter.openNow} onToggle={toggleOpenNow} />
          {venueTypes.map((type) => (
            <Chip key={type} label={venueTypeLabels[type]} selected={filter.type === type} onToggle={() => toggleType(type)} />
          ))}
        </div>
      </IonHeader>
      <IonContent scrollY={!(mapMode && venues.status === 'success' && venues.data.length > 0)}>
        {venues.status === 'pending' && !failed && <LoadingView />}
        {failed && <ErrorView onRetry={() => void queryClient.invalidateQueries({ queryKey: venuesKey })} />}
        {venues.status === 'success' && venues.data.length === 0 && (
          <EmptyView title="No venues found" message="Try a different search or filter." icon={searchOutline} />
        )}
        {venues.status === 'success' && venues.data.length > 0 && !mapMode && (
          <div className="lupio-venue-list">
            {venues.data.map((venue) => (
              <VenueCard key={venue.id} venue={venue} onOpen={openVenue} />
            ))}
          </div>
        )}
        {venues.status === 'success' && venues.data.length > 0 && mapMode && (
          <Suspense fallback={<LoadingView />}>
            <VenuesMap venues={venues.data} onOpen={openVenue} />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
