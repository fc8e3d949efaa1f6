/*
 * Defines the English wording of the discover feature and binds it to the lookups its components
 * use.
 */
import { defineTexts } from '../../core/i18n';

/**
 * The keys also serve as a type: the Swahili table and the screen's location notes are checked
 * against them.
 */
export const discoverTexts = {
  place: 'Kilimani, Nairobi',
  nearYou: 'Near you',
  locationOff: 'Location is off. Showing venues around {{place}}.',
  locationDenied: 'Location not allowed. Showing venues around {{place}}.',
  locationFailed: 'Could not find your position. Showing venues around {{place}}.',
  locating: 'Finding your position…',
  listView: 'List view',
  mapView: 'Map view',
  searchHint: 'Venues, products or categories',
  clearSearch: 'reset',
  filters: 'Filters',
  nearMe: 'Near me',
  openNow: 'Open now',
  noVenues: 'No venues found',
  noVenuesHint: 'Try a different search or filter.',
  venues: 'Venues',
  open: 'Open',
  closed: 'Closed',
  cardOpen: '{{name}}, open, {{km}} kilometres away',
  cardClosed: '{{name}}, closed, {{km}} kilometres away',
  cardDetails: '{{type}} · {{km}} km · {{prep}} min prep · {{rating}}',
  markerOpen: '{{name}}, open',
  markerClosed: '{{name}}, closed',
  miniDetails: '{{type}} · {{km}} km',
  youAreHere: 'You are here',
};

/**
 * `t` also works outside components, as in `venueCardLabel`; a component calls `useT` to be drawn
 * again when the language changes.
 */
export const { t, useT } = defineTexts('discover', discoverTexts);
