import { SERVICE_CENTRE } from '../delivery/service.ts';
import { distanceKm, type Point } from '../lib/geo.ts';
import type { Place } from './places.ts';

export const MIN_QUERY_LENGTH = 3;
export const MAX_QUERY_LENGTH = 100;
export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 20;

export interface PlaceHit {
  label: string;
  lat: number;
  lng: number;
}

export interface SearchOptions {
  /** Ties in how well places match are broken by the distance from here. */
  near?: Point;
  limit?: number;
}

// How people shorten the words of street names; the gazetteer spells them out.
const SHORT_WORDS: Readonly<Record<string, string>> = {
  rd: 'road',
  ave: 'avenue',
  av: 'avenue',
  st: 'street',
  hwy: 'highway',
  dr: 'drive',
  cres: 'crescent',
};

/** Lower case, accents dropped, punctuation as blanks, short street words spelt out: "Gitanga Rd." reads as "gitanga road". */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .map((word) => SHORT_WORDS[word] ?? word)
    .join(' ');
}

/**
 * How well a place fits the query, lower is better: its very name, a name that starts with the
 * query, the query at the start of a word of the name, every word of the query inside the name,
 * and last a match that needs the address. Null when some word of the query is found nowhere.
 */
function rank(place: { name: string; haystack: string }, query: string, words: readonly string[]): number | null {
  if (!words.every((word) => place.haystack.includes(word))) return null;
  const name = place.name;
  if (name === query) return 0;
  if (name.startsWith(query)) return 1;
  if (` ${name}`.includes(` ${query}`)) return 2;
  if (words.every((word) => name.includes(word))) return 3;
  return 4;
}

/** An index of the places built once, so a search only compares prepared text. */
export function placeIndex(places: readonly Place[]) {
  const entries = places.map((place) => ({
    place,
    name: normalize(place.name),
    haystack: normalize(`${place.name} ${place.address}`),
  }));

  /** The places whose name or address holds every word of `text`, best match first, then nearest. */
  return function search(text: string, options: SearchOptions = {}): PlaceHit[] {
    const query = normalize(text);
    const words = query.split(' ').filter((word) => word !== '');
    if (words.length === 0) return [];
    const near = options.near ?? SERVICE_CENTRE;
    const limit = options.limit ?? DEFAULT_LIMIT;
    const found: { entry: (typeof entries)[number]; rank: number; km: number }[] = [];
    for (const entry of entries) {
      const r = rank(entry, query, words);
      if (r !== null) found.push({ entry, rank: r, km: distanceKm(near, entry.place) });
    }
    found.sort((a, b) => a.rank - b.rank || a.km - b.km || a.entry.name.localeCompare(b.entry.name));
    return found.slice(0, limit).map(({ entry: { place } }) => ({ label: `${place.name}, ${place.address}`, lat: place.lat, lng: place.lng }));
  };
}
