import { cafeOutline, pintOutline, pizzaOutline, basketOutline, restaurantOutline, wineOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { productIcon } from './product-icon';

describe('productIcon', () => {
  it.each([
    ['Beer', false, pintOutline],
    ['Beer, wine and spirits', true, wineOutline],
    ['Soft drinks', false, pintOutline],
    ['Fresh juice', false, pintOutline],
    ['Coffee', false, cafeOutline],
    ['Mains', false, restaurantOutline],
    ['Snacks', false, restaurantOutline],
    ['Pizza', false, pizzaOutline],
    ['Dairy and eggs', false, basketOutline],
    // Sections the rules do not know: drinks for adults, food otherwise.
    ['House specials', true, pintOutline],
    ['House specials', false, restaurantOutline],
    ['', false, restaurantOutline],
  ])('pictures a product of "%s" (18+: %s) with the right icon', (category, restricted, icon) => {
    expect(productIcon({ category, restricted })).toBe(icon);
  });
});
