import { beerOutline, businessOutline, cafeOutline, restaurantOutline, storefrontOutline, wineOutline } from 'ionicons/icons';
import type { VenueType } from '../domain/venue-models';

const icons: Readonly<Record<VenueType, string>> = {
  bar: beerOutline,
  club: beerOutline,
  liquorStore: wineOutline,
  beverageShop: cafeOutline,
  foodCourt: restaurantOutline,
  restaurant: restaurantOutline,
  supermarket: storefrontOutline,
  other: businessOutline,
};

/** The icon of a venue type, shared by the discover list, the map strip and the venue screen. */
export function venueIcon(type: VenueType): string {
  return icons[type];
}
