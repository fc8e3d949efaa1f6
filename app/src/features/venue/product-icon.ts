import { basketOutline, cafeOutline, pintOutline, pizzaOutline, restaurantOutline, wineOutline } from 'ionicons/icons';
import type { Product } from '../../domain/venue-models';

// By the menu section: the first rule whose words the category contains decides.
const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(coffee|tea)\b/i, cafeOutline],
  [/\bwines?\b/i, wineOutline],
  [/\b(beers?|tap|ciders?|spirits?|liqueurs?|shots?|cocktails?|bottle|drinks?|juices?|smoothies?|mixers?|sodas?)\b/i, pintOutline],
  [/\bpizzas?\b/i, pizzaOutline],
  [/\b(pantry|produce|dairy|eggs|household|groceries)\b/i, basketOutline],
];

/** The picture of a product on the menu and in its sheet: a glass for drinks, a plate for food. */
export function productIcon(product: Pick<Product, 'category' | 'restricted'>): string {
  for (const [words, icon] of RULES) if (words.test(product.category)) return icon;
  // A section the rules do not know: a product for adults only is a drink, anything else is food.
  return product.restricted ? pintOutline : restaurantOutline;
}
