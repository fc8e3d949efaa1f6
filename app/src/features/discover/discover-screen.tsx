import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { checkmark, closeSharp, listOutline, locationOutline, mapOutline, navigateOutline, searchOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LocationProblem } from '../../domain/account-models';
import { type Venue, type VenueType, venueTypeLabels, venueTypes } from '../../domain/venue-models';
import { useCell, useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { discoverPointProvider, filterProvider, useDiscoverPoint, useFilter, venuesKey, venuesProvider } from '../../state/venue-cells';
import '../../widgets/plain-buttons.css';
import { Glyph } from '../../widgets/glyph';
import { NotificationBell } from '../../widgets/notification-bell';
import { LoadingView } from '../../widgets/plain-views';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';
import { type discoverTexts, useT } from './texts';
import { VenueList } from './venue-list';
import './discover.css';

// The map and its tiles library load only when the map is first shown, keeping the first screen small; so do
// the empty and error views, which come with the toolkit.
const VenuesMap = lazy(() => import('./venues-map'));
const EmptyView = lazy(() => import('../../widgets/common').then((m) => ({ default: m.EmptyView })));
const ErrorView = lazy(() => import('../../widgets/common').then((m) => ({ default: m.ErrorView })));

/** Typing settles this long before the search goes out, so a word is one request, not one per letter. */
export const SEARCH_DEBOUNCE_MS = 150;

/** Whether a venue already on screen names the text: in its name or a product its search found. */
function namesText(venue: Venue, text: string): boolean {
  return venue.name.toLowerCase().includes(text) || (venue.matchedProducts ?? []).some((p) => p.name.toLowerCase().includes(text));
}

/** The chips a customer filters by; "Other" (last) also finds the venues of types the app does not name. */
const CHIP_TYPES = venueTypes;

/** Why the list stays around the fixed search point after "Near me" was tapped. */
const NEAR_ME_FALLBACK: Readonly<Record<LocationProblem, keyof typeof discoverTexts>> = {
  servicesOff: 'locationOff',
  denied: 'locationDenied',
  deniedForever: 'locationDenied',
  failed: 'locationFailed',
};

type NearMeNote = 'locating' | LocationProblem | null;

interface ChipProps {
  label: string;
  selected: boolean;
  onToggle: () => void;
  busy?: boolean;
}

function Chip({ label, selected, onToggle, busy = false }: ChipProps) {
  return (
    <button
      type="button"
      className={`lupio-chip${selected ? ' lupio-chip--selected' : ''}`}
      aria-pressed={selected}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onToggle}
    >
      {selected && <Glyph className="lupio-chip__check" icon={checkmark} />}
      {label}
    </button>
  );
}

/**
 * The search field: the text as typed, a search icon before it and, while it has the focus and some
 * text, a button that clears it (and keeps the focus in the field).
 */
function SearchField({ text, onText }: { text: string; onText: (text: string) => void }) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  return (
    <div className="lupio-search">
      <Glyph className="lupio-search__icon" icon={searchOutline} />
      <input
        ref={input}
        className="lupio-search__input"
        type="search"
        value={text}
        placeholder={t('searchHint')}
        aria-label={t('searchHint')}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => onText(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {focused && text !== '' && (
        <button
          type="button"
          className="lupio-search__clear"
          aria-label={t('clearSearch')}
          // Pressed without taking the focus from the field, so the field stays open for typing.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            onText('');
            input.current?.focus();
          }}
        >
          <Glyph icon={closeSharp} />
        </button>
      )}
    </div>
  );
}

/**
 * The first tab: venues around the search point, as a list or on a map, with search and filters.
 * Plain markup in the toolkit's look: it is a signed-in customer's first screen, drawn before the
 * toolkit has loaded.
 */
export function DiscoverScreen() {
  const t = useT();
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const filterNotifier = useCell(filterProvider);
  const filter = useFilter((s) => s.filter);
  // While the next answer loads, the last one stays on screen (dimmed) instead of a spinner.
  const venues = useQuery({ ...venuesProvider(container, filter), placeholderData: keepPreviousData });
  // Open state and ratings move on while the customer is elsewhere.
  useRefreshOnShow(venuesKey);
  const [mapMode, setMapMode] = useState(false);
  const [text, setText] = useState(() => filterNotifier.getState().filter.query);
  const nearMe = useDiscoverPoint((s) => s.nearMe);
  const [nearMeNote, setNearMeNote] = useState<NearMeNote>(null);

  // One identity for the life of the screen, so the cards need not be drawn again for it.
  const openVenue = useCallback((venue: Venue) => navigation.push(`/venue/${encodeURIComponent(venue.id)}`), [navigation]);
  const current = () => filterNotifier.getState().filter;
  useEffect(() => {
    if (text === filterNotifier.getState().filter.query) return;
    const timer = setTimeout(() => {
      const latest = filterNotifier.getState().filter;
      filterNotifier.getState().replace(latest.copyWith({ query: text }));
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, filterNotifier]);
  const toggleType = (type: VenueType) => {
    const selected = current().type === type;
    filterNotifier.getState().replace(current().copyWith({ type: selected ? null : type }));
  };
  const toggleOpenNow = () => filterNotifier.getState().replace(current().copyWith({ openNow: !current().openNow }));
  // The text the list on screen answers: the search of the last answer that was not a placeholder.
  const [answeredText, setAnsweredText] = useState(filter.query);
  if (venues.status === 'success' && !venues.isPlaceholderData && answeredText !== filter.query) setAnsweredText(filter.query);
  const typed = text.trim().toLowerCase();
  const answered = answeredText.trim().toLowerCase();
  // Typing narrows the venues on screen at once; the answer of the search then refines them (it also finds
  // venues by the products and categories a card does not show). A text none of them names keeps the list.
  const shown = useMemo(() => {
    if (venues.data === undefined || typed === answered || typed === '') return venues.data;
    const narrowed = venues.data.filter((venue) => namesText(venue, typed));
    return narrowed.length > 0 ? narrowed : venues.data;
  }, [venues.data, typed, answered]);
  const toggleNearMe = async () => {
    if (nearMe !== null) {
      container.read(discoverPointProvider).getState().setNearMe(null);
      setNearMeNote(null);
      return;
    }
    setNearMeNote('locating');
    try {
      // The location code and its plugin load on this first tap, never with the first screen.
      const { locateNearMe } = await import('../../state/near-me');
      setNearMeNote(await locateNearMe(container));
    } catch {
      setNearMeNote('failed');
    }
  };
  const modeLabel = mapMode ? t('listView') : t('mapView');
  // A retry of a failed list keeps the error view up until the new answer arrives.
  const failed = venues.status === 'error' || (venues.status === 'pending' && venues.errorUpdatedAt > 0);
  // The list on screen answers an earlier search or filter: typed text not yet sent, or the answer on its way.
  const stale = venues.isPlaceholderData || text !== filter.query;

  const mapShown = mapMode && venues.status === 'success' && venues.data.length > 0;
  return (
    <div className="ion-page lupio-discover">
      <header className="lupio-discover__header">
        <div className="lupio-discover__bar">
          <Glyph className="lupio-discover__pin" icon={locationOutline} />
          <h1 className="lupio-discover__place">{nearMe === null ? t('place') : t('nearYou')}</h1>
          <NotificationBell />
          <button type="button" className="lupio-bar-button" title={modeLabel} aria-label={modeLabel} onClick={() => setMapMode((m) => !m)}>
            <Glyph icon={mapMode ? listOutline : mapOutline} />
          </button>
        </div>
        <div className="lupio-discover__search">
          <SearchField text={text} onText={setText} />
        </div>
        <div className="lupio-chips" role="group" aria-label={t('filters')}>
          <Chip label={t('nearMe')} selected={nearMe !== null} busy={nearMeNote === 'locating'} onToggle={() => void toggleNearMe()} />
          <Chip label={t('openNow')} selected={filter.openNow} onToggle={toggleOpenNow} />
          {CHIP_TYPES.map((type) => (
            <Chip key={type} label={venueTypeLabels[type]} selected={filter.type === type} onToggle={() => toggleType(type)} />
          ))}
        </div>
        {/* Always present, so a screen reader announces the text when it appears. */}
        <div role="status">
          {nearMeNote !== null && (
            <p className="lupio-discover__note">
              <Glyph icon={navigateOutline} />
              {nearMeNote === 'locating' ? t('locating') : t(NEAR_ME_FALLBACK[nearMeNote], { place: t('place') })}
            </p>
          )}
        </div>
      </header>
      <main className={mapShown ? 'lupio-discover__content lupio-discover__content--fixed' : 'lupio-discover__content'}>
        <Suspense fallback={<LoadingView />}>
          {venues.status === 'pending' && !failed && <LoadingView />}
          {failed && <ErrorView onRetry={() => void queryClient.invalidateQueries({ queryKey: venuesKey })} />}
          {venues.status === 'success' && venues.data.length === 0 && (
            <EmptyView title={t('noVenues')} message={t('noVenuesHint')} icon={searchOutline} />
          )}
          {venues.status === 'success' && venues.data.length > 0 && !mapMode && (
            <VenueList venues={shown ?? venues.data} stale={stale} onOpen={openVenue} />
          )}
          {mapShown && <VenuesMap venues={venues.data} here={nearMe} onOpen={openVenue} />}
        </Suspense>
      </main>
    </div>
  );
}
