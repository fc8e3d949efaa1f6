/*
 * Holds the Swahili wording of the discover screen, its list and its cards, keyed like the English
 * texts. Those are imported as a type only, so loading this module does not load them.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { discoverTexts } from './texts';

/**
 * Names in double braces stay untranslated, because callers pass values under them, such as `km`
 * and `prep`.
 */
const texts: TextsOf<typeof discoverTexts> = {
  place: 'Kilimani, Nairobi',
  nearYou: 'Karibu nawe',
  locationOff: 'Huduma ya mahali imezimwa. Tunaonyesha maeneo karibu na {{place}}.',
  locationDenied: 'Hujaruhusu mahali ulipo. Tunaonyesha maeneo karibu na {{place}}.',
  locationFailed: 'Hatukuweza kupata ulipo. Tunaonyesha maeneo karibu na {{place}}.',
  locating: 'Tunatafuta ulipo…',
  listView: 'Orodha',
  mapView: 'Ramani',
  searchHint: 'Maeneo, bidhaa au aina',
  clearSearch: 'Futa',
  filters: 'Vichujio',
  nearMe: 'Karibu nami',
  openNow: 'Wazi sasa',
  noVenues: 'Hakuna maeneo yaliyopatikana',
  noVenuesHint: 'Jaribu utafutaji au kichujio kingine.',
  venues: 'Maeneo',
  open: 'Wazi',
  closed: 'Imefungwa',
  cardOpen: '{{name}}, wazi, kilomita {{km}} kutoka hapa',
  cardClosed: '{{name}}, imefungwa, kilomita {{km}} kutoka hapa',
  cardDetails: '{{type}} · km {{km}} · dakika {{prep}} za kuandaa · {{rating}}',
  markerOpen: '{{name}}, wazi',
  markerClosed: '{{name}}, imefungwa',
  miniDetails: '{{type}} · km {{km}}',
  youAreHere: 'Uko hapa',
};

/**
 * The namespace must stay equal to the one `texts.ts` gives to `defineTexts`.
 */
export default { namespace: 'discover', texts } satisfies TranslatedTexts;
