/** The seed's venues around central Nairobi; `key` makes each venue's id stable across seedings. */

export type HoursPattern =
  | 'always'
  | 'closed'
  | 'bar'
  | 'club'
  | 'liquor'
  | 'shop'
  | 'cafe'
  | 'restaurant'
  | 'lunchDinner'
  | 'foodCourt'
  | 'supermarket';

/**
 * These constants exist so that a misspelled method in a row fails to compile. The `fulfilment`
 * fields are plain `string[]`, so a raw string with a typo in it would be accepted.
 */
export const SELF = 'SELF_COLLECTION';
export const FOOT = 'FOOT_MESSENGER';
export const RIDER = 'INDEPENDENT_RIDER';
export const MERCHANT = 'MERCHANT_DELIVERY';
export const COMPANY = 'DELIVERY_COMPANY';
/**
 * Rows naming this list share one array, and `VENUE_SEEDS` passes the reference on without
 * copying. Changing one such venue's `fulfilment` in place would change it for the other venues
 * that use the list, and for this export too.
 */
export const ALL_METHODS = [SELF, FOOT, RIDER, MERCHANT, COMPANY];

/**
 * One venue as `VENUE_SEEDS` exports it. `payOnCollection` and `prepMinutes` are optional in the
 * type, yet the mapping below fills both for every venue; only `merchantRadiusKm` can still be
 * undefined there.
 */
export interface VenueSeed {
  key: string;
  name: string;
  /**
   * Doubles as the lookup key into `DEFAULT_PREP`, so its spelling decides the preparation time of
   * a row that gives none.
   */
  type: string;
  area: string;
  street: string;
  lat: number;
  lng: number;
  /**
   * Names an entry of `HOURS`. The `Record<HoursPattern, ...>` type there makes a new pattern
   * without intervals a compile error.
   */
  hours: HoursPattern;
  /**
   * Every row includes `SELF`, so each venue can at least be collected from.
   */
  fulfilment: string[];
  payOnCollection?: boolean;
  /**
   * Set on exactly those rows whose `fulfilment` includes `MERCHANT`. The types don't enforce this
   * pairing, so keep the two in step when editing a row.
   */
  merchantRadiusKm?: number;
  prepMinutes?: number;
}

/**
 * A positional form that keeps each venue on one line. Order matters: the five leading strings are
 * interchangeable to the compiler apart from their labels, and so are `lat` and `lng`. Around
 * Nairobi the latitude is near -1.3 and the longitude near 36.8, so a swapped pair is easy to
 * spot. The tenth element may be left out entirely.
 */
type Row = [
  key: string,
  name: string,
  type: string,
  area: string,
  street: string,
  lat: number,
  lng: number,
  hours: HoursPattern,
  fulfilment: string[],
  extra?: Pick<VenueSeed, 'payOnCollection' | 'merchantRadiusKm' | 'prepMinutes'>,
];

/**
 * Keys are distinct across the list, and a new row needs one of its own, since nothing here checks
 * for duplicates. The order of rows carries over to `VENUE_SEEDS`.
 */
const rows: Row[] = [
  // Well-known venues that tests rely on; see SEED in seed.ts.
  ['uhuru-wines', 'Uhuru 24/7 Wines & Spirits', 'liquor_store', 'CBD', 'Haile Selassie Avenue', -1.2934, 36.8201, 'always', ALL_METHODS, { payOnCollection: true, merchantRadiusKm: 8, prepMinutes: 10 }],
  ['city-express-mart', 'City Express Mart', 'supermarket', 'CBD', 'Mama Ngina Street', -1.2847, 36.8226, 'always', [SELF, FOOT, RIDER], { payOnCollection: true, prepMinutes: 15 }],
  ['lavington-green-lounge', 'Lavington Green Lounge', 'bar', 'Lavington', 'James Gichuru Road', -1.2776, 36.7702, 'closed', [SELF]],

  ['kilimani-tap-house', 'Kilimani Tap House', 'bar', 'Kilimani', 'Argwings Kodhek Road', -1.2905, 36.7875, 'bar', [SELF, RIDER], { payOnCollection: true }],
  ['westlands-social', 'Westlands Social Bar & Grill', 'bar', 'Westlands', 'Mpaka Road', -1.2655, 36.8045, 'bar', [SELF, FOOT, RIDER, COMPANY], { prepMinutes: 15 }],
  ['mvule-terrace', 'The Mvule Terrace', 'bar', 'Parklands', '4th Parklands Avenue', -1.261, 36.8175, 'bar', [SELF, FOOT]],
  ['ngong-road-choma-bar', 'Ngong Road Choma Bar', 'bar', 'Ngong Road', 'Ngong Road, near Adams Arcade', -1.3005, 36.779, 'bar', [SELF, RIDER], { payOnCollection: true, prepMinutes: 25 }],
  ['karen-barn-pub', 'The Karen Barn Pub', 'bar', 'Karen', 'Karen Road', -1.3195, 36.711, 'bar', [SELF, MERCHANT], { merchantRadiusKm: 6, prepMinutes: 15 }],
  ['kileleshwa-local', 'Kileleshwa Local', 'bar', 'Kileleshwa', 'Othaya Road', -1.2815, 36.7835, 'bar', [SELF]],
  ['south-b-sports-bar', 'South B Sports Bar', 'bar', 'South B', 'Mchumbi Road', -1.3105, 36.8355, 'bar', [SELF, FOOT, RIDER], { payOnCollection: true }],

  ['club-nyota', 'Club Nyota', 'club', 'Westlands', 'Woodvale Grove', -1.2645, 36.806, 'club', [SELF]],
  ['kiza-nights', 'Kiza Nights', 'club', 'Westlands', 'Waiyaki Way', -1.263, 36.802, 'club', [SELF, RIDER]],
  ['pulse-lounge', 'Pulse Lounge & Club', 'club', 'Kilimani', 'Lenana Road', -1.2935, 36.79, 'club', [SELF, FOOT, RIDER], { payOnCollection: true }],
  ['tribe-underground', 'Tribe Underground', 'club', 'CBD', 'Moi Avenue', -1.283, 36.826, 'closed', [SELF]],
  ['sunset-deck', 'Sunset Deck Club', 'club', 'Langata', 'Langata Road', -1.335, 36.78, 'club', [SELF, COMPANY]],

  ['yaya-wines', 'Yaya Wines & Spirits', 'liquor_store', 'Kilimani', 'Argwings Kodhek Road, by Yaya Centre', -1.2925, 36.788, 'liquor', [SELF, FOOT, RIDER, MERCHANT], { payOnCollection: true, merchantRadiusKm: 5 }],
  ['westlands-wine-cellar', 'Westlands Wine Cellar', 'liquor_store', 'Westlands', 'Parklands Road', -1.262, 36.811, 'liquor', ALL_METHODS, { merchantRadiusKm: 7 }],
  ['lavington-liquor-mart', 'Lavington Liquor Mart', 'liquor_store', 'Lavington', 'Gitanga Road', -1.2845, 36.7695, 'liquor', [SELF, MERCHANT], { merchantRadiusKm: 6 }],
  ['upper-hill-spirits', 'Upper Hill Spirits Depot', 'liquor_store', 'Upper Hill', 'Hospital Road', -1.3005, 36.814, 'always', [SELF, FOOT, RIDER, COMPANY], { payOnCollection: true }],
  ['kileleshwa-bottle-shop', 'Kileleshwa Bottle Shop', 'liquor_store', 'Kileleshwa', 'Laikipia Road', -1.283, 36.781, 'liquor', [SELF]],
  ['south-c-drinks', 'South C Drinks Point', 'liquor_store', 'South C', 'Muhoho Avenue', -1.3195, 36.826, 'liquor', [SELF, RIDER]],
  ['runda-fine-wines', 'Runda Fine Wines', 'liquor_store', 'Runda', 'Ruaka Road', -1.2185, 36.8095, 'shop', [SELF, MERCHANT, COMPANY], { merchantRadiusKm: 10 }],

  ['kahawa-corner', 'Kahawa Corner', 'beverage_shop', 'CBD', 'Kimathi Street', -1.284, 36.8225, 'cafe', [SELF, FOOT], { prepMinutes: 5 }],
  ['juice-republic', 'Juice Republic', 'beverage_shop', 'Westlands', 'Karuna Road', -1.261, 36.8025, 'cafe', [SELF, FOOT, RIDER], { prepMinutes: 8 }],
  ['chai-point-hurlingham', 'Chai Point Hurlingham', 'beverage_shop', 'Hurlingham', 'Argwings Kodhek Road, Hurlingham', -1.2965, 36.7925, 'cafe', [SELF], { payOnCollection: true, prepMinutes: 5 }],
  ['upper-hill-smoothies', 'Upper Hill Smoothie Bar', 'beverage_shop', 'Upper Hill', 'Matumbato Road', -1.2975, 36.8125, 'cafe', [SELF, FOOT], { prepMinutes: 7 }],
  ['kasuku-drinks-depot', 'Kasuku Drinks Depot', 'beverage_shop', 'Ngara', 'Ngara Road', -1.274, 36.825, 'always', [SELF, RIDER, COMPANY], { prepMinutes: 5 }],
  ['parklands-tea-house', 'Parklands Tea House', 'beverage_shop', 'Parklands', 'Limuru Road', -1.258, 36.82, 'cafe', [SELF, FOOT, MERCHANT], { merchantRadiusKm: 3, prepMinutes: 6 }],

  ['mpaka-food-hall', 'Mpaka Food Hall', 'food_court', 'Westlands', 'Mpaka Road', -1.2665, 36.807, 'foodCourt', [SELF, FOOT, RIDER, COMPANY], { prepMinutes: 20 }],
  ['ngong-road-food-yard', 'Ngong Road Food Yard', 'food_court', 'Ngong Road', 'Ngong Road, opposite the racecourse', -1.301, 36.785, 'foodCourt', [SELF, RIDER], { payOnCollection: true, prepMinutes: 20 }],
  ['gigiri-food-square', 'Gigiri Food Square', 'food_court', 'Gigiri', 'United Nations Avenue', -1.234, 36.806, 'foodCourt', ALL_METHODS, { merchantRadiusKm: 8, prepMinutes: 25 }],
  ['kenyatta-avenue-food-court', 'Kenyatta Avenue Food Court', 'food_court', 'CBD', 'Kenyatta Avenue', -1.2855, 36.8195, 'foodCourt', [SELF, FOOT], { payOnCollection: true, prepMinutes: 15 }],
  ['valley-arcade-food-court', 'Valley Arcade Food Court', 'food_court', 'Lavington', 'Gitanga Road, Valley Arcade', -1.285, 36.768, 'foodCourt', [SELF], { prepMinutes: 20 }],

  ['kula-kitchen', 'Kula Kitchen', 'restaurant', 'Kilimani', 'Wood Avenue', -1.288, 36.786, 'restaurant', [SELF, RIDER, MERCHANT], { payOnCollection: true, merchantRadiusKm: 4, prepMinutes: 30 }],
  ['swahili-pot', 'The Swahili Pot', 'restaurant', 'CBD', 'Tom Mboya Street', -1.2835, 36.827, 'restaurant', [SELF, FOOT, RIDER], { prepMinutes: 25 }],
  ['karen-table', 'The Karen Table', 'restaurant', 'Karen', 'Dagoretti Road', -1.316, 36.704, 'lunchDinner', [SELF, MERCHANT, COMPANY], { merchantRadiusKm: 7, prepMinutes: 35 }],
  ['mji-pizza', 'Mji Pizza Co.', 'restaurant', 'Kileleshwa', 'Mandera Road', -1.279, 36.787, 'restaurant', ALL_METHODS, { payOnCollection: true, merchantRadiusKm: 5, prepMinutes: 25 }],
  ['diani-grill-house', 'Diani Grill House', 'restaurant', 'Upper Hill', 'Ragati Road', -1.295, 36.817, 'lunchDinner', [SELF, FOOT], { prepMinutes: 30 }],
  ['spice-route', 'Spice Route Parklands', 'restaurant', 'Parklands', '3rd Parklands Avenue', -1.263, 36.8185, 'restaurant', [SELF, RIDER, COMPANY], { prepMinutes: 30 }],
  ['riverside-bistro', 'Riverside Bistro', 'restaurant', 'Riverside', 'Riverside Drive', -1.2695, 36.8, 'restaurant', [SELF, RIDER], { prepMinutes: 25 }],
  ['langata-choma-gardens', 'Langata Choma Gardens', 'restaurant', 'Langata', 'Langata Road, near the Carnivore junction', -1.345, 36.765, 'closed', [SELF, COMPANY], { prepMinutes: 40 }],

  ['kilimani-freshmart', 'Kilimani FreshMart', 'supermarket', 'Kilimani', 'Kindaruma Road', -1.292, 36.79, 'supermarket', [SELF, FOOT, RIDER, MERCHANT], { payOnCollection: true, merchantRadiusKm: 5 }],
  ['westlands-daily', 'Westlands Daily Supermarket', 'supermarket', 'Westlands', 'Ring Road Westlands', -1.267, 36.809, 'supermarket', ALL_METHODS, { merchantRadiusKm: 6 }],
  ['karen-crossroads-grocers', 'Karen Crossroads Grocers', 'supermarket', 'Karen', 'Langata South Road', -1.33, 36.712, 'shop', [SELF, MERCHANT], { merchantRadiusKm: 8 }],
  ['eastleigh-value', 'Eastleigh Value Supermarket', 'supermarket', 'Eastleigh', 'First Avenue Eastleigh', -1.275, 36.848, 'supermarket', [SELF, RIDER]],
  ['kasarani-mega-mart', 'Kasarani Mega Mart', 'supermarket', 'Kasarani', 'Thika Road, by the stadium', -1.221, 36.896, 'supermarket', [SELF, COMPANY], { prepMinutes: 20 }],
  ['embakasi-family', 'Embakasi Family Supermarket', 'supermarket', 'Embakasi', 'Outering Road', -1.315, 36.89, 'always', [SELF, FOOT, RIDER], { payOnCollection: true }],

  // About 30 km out: beyond the app's 25 km search radius.
  ['juja-farm-store', 'Juja Farm Store', 'supermarket', 'Juja', 'Thika Road, Juja', -1.102, 37.014, 'shop', [SELF]],
];

/**
 * Preparation minutes by venue type, used when a row has no `prepMinutes`. For example,
 * `yaya-wines` is a `liquor_store` without its own value and gets 8, while `westlands-social`
 * states 15 and so overrides the 10 for a `bar`. Every type used in `rows` has an entry here.
 */
const DEFAULT_PREP: Record<string, number> = {
  bar: 10,
  club: 10,
  liquor_store: 8,
  beverage_shop: 7,
  food_court: 20,
  restaurant: 30,
  supermarket: 15,
};

/**
 * Turns the tuples into objects once, when the module loads, so `rows` and `DEFAULT_PREP` must be
 * declared above it. `extra?.` covers rows without a tenth element. `??` rather than `||` lets an
 * explicit 0 for `prepMinutes` stand. The final 15 applies only to a type that `DEFAULT_PREP`
 * lacks, which no present row has; the `Record<string, number>` type would not warn about such a
 * gap.
 */
export const VENUE_SEEDS: VenueSeed[] = rows.map(([key, name, type, area, street, lat, lng, hours, fulfilment, extra]) => ({
  key,
  name,
  type,
  area,
  street,
  lat,
  lng,
  hours,
  fulfilment,
  payOnCollection: extra?.payOnCollection ?? false,
  merchantRadiusKm: extra?.merchantRadiusKm,
  prepMinutes: extra?.prepMinutes ?? DEFAULT_PREP[type] ?? 15,
}));

/**
 * Converts a clock time to minutes after midnight: `h(11, 30)` is 11 * 60 + 30 = 690 and `h(23)`
 * is 1380. `HOURS` calls this and `daily` while the module loads, so both must stay above it.
 */
const h = (hh: number, mm = 0) => hh * 60 + mm;
/**
 * `open` and `close` are minutes after midnight, and `weekday` is the day the interval opens. Bar
 * hours on Friday are `[5, 960, 120]`: 120 is below 960, so they end at 02:00 on Saturday yet
 * belong to Friday. A closing time of exactly midnight is written 1440, which keeps `close` above
 * `open` and the interval within its own day; Monday's bar hours are `[1, 960, 1440]`.
 */
type Interval = [weekday: number, open: number, close: number];
/**
 * Repeats one interval for all seven weekdays. A weekday may occur more than once in a pattern:
 * `lunchDinner` joins two calls into 14 intervals, giving every day 690 to 900 and 1080 to 1350.
 * Code reading `HOURS` therefore can't assume one entry per day, nor that a day is present, as
 * `club` has only days 3 to 6 and `closed` has none.
 */
const daily = (open: number, close: number): Interval[] => [0, 1, 2, 3, 4, 5, 6].map((d) => [d, open, close]);

/** Opening intervals per pattern, weekday 0 = Sunday; close <= open runs past midnight. */
export const HOURS: Record<HoursPattern, Interval[]> = {
  always: daily(0, 1440),
  closed: [],
  bar: [[0, h(14), h(23)], [1, h(16), 1440], [2, h(16), 1440], [3, h(16), 1440], [4, h(16), 1440], [5, h(16), h(2)], [6, h(14), h(2)]],
  club: [[3, h(21), h(5)], [4, h(21), h(5)], [5, h(21), h(5)], [6, h(21), h(5)]],
  liquor: [[0, h(12), h(22)], [1, h(10), h(23)], [2, h(10), h(23)], [3, h(10), h(23)], [4, h(10), h(23)], [5, h(10), h(23)], [6, h(10), h(23)]],
  shop: [[0, h(10), h(20)], [1, h(8), h(22)], [2, h(8), h(22)], [3, h(8), h(22)], [4, h(8), h(22)], [5, h(8), h(22)], [6, h(8), h(22)]],
  cafe: daily(h(7), h(20)),
  restaurant: daily(h(11), h(23)),
  lunchDinner: [...daily(h(11, 30), h(15)), ...daily(h(18), h(22, 30))],
  foodCourt: daily(h(10), h(22)),
  supermarket: daily(h(7), h(22)),
};
