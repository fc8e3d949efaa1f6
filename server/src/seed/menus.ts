/**
 * Menus the seed draws each venue's catalogue from, by venue type. Prices are whole shillings here
 * (the seed turns them into minor units); variants are [name, price difference in shillings].
 */
export interface MenuItem {
  category: string;
  name: string;
  price: number;
  restricted?: boolean;
  description?: string;
  variants?: [string, number][];
}

type Row = [category: string, name: string, price: number, extra?: Omit<MenuItem, 'category' | 'name' | 'price'>];

const items = (rows: Row[]): MenuItem[] => rows.map(([category, name, price, extra]) => ({ category, name, price, ...extra }));

const R = { restricted: true } as const;
const single = (extra: number): [string, number][] => [
  ['Single', 0],
  ['Double', extra],
];
const bottleOrCan: [string, number][] = [
  ['Bottle', 0],
  ['Can', 0],
];

export const MENUS: Record<string, MenuItem[]> = {
  bar: items([
    ['Beer', 'Tusker Lager 500 ml', 300, { ...R, description: 'Crisp Kenyan lager, served ice cold.' }],
    ['Beer', 'White Cap Lager 500 ml', 300, R],
    ['Beer', 'Guinness Foreign Extra Stout 500 ml', 330, R],
    ['Beer', 'Pilsner Lager 500 ml', 280, R],
    ['Beer', 'Balozi Lager 500 ml', 280, R],
    ['Beer', 'Heineken 330 ml', 350, R],
    ['Beer', 'Tusker Cider 500 ml', 320, R],
    ['Beer', 'Savanna Dry Cider 330 ml', 350, R],
    [
      'On tap',
      'Tusker Draught',
      250,
      {
        ...R,
        variants: [
          ['Half pint', 0],
          ['Pint', 150],
        ],
      },
    ],
    [
      'On tap',
      'House craft IPA',
      450,
      {
        ...R,
        description: 'Hoppy pale ale from a Nairobi microbrewery.',
        variants: [
          ['Half pint', 0],
          ['Pint', 250],
        ],
      },
    ],
    ['Spirits', 'Kenya Cane', 150, { ...R, variants: single(150) }],
    ['Spirits', "Gilbey's London Dry Gin", 200, { ...R, variants: single(200) }],
    ['Spirits', 'Smirnoff Vodka', 250, { ...R, variants: single(250) }],
    ['Spirits', 'Jameson Irish Whiskey', 400, { ...R, variants: single(400) }],
    ['Spirits', 'Johnnie Walker Black Label', 550, { ...R, variants: single(550) }],
    ['Spirits', 'Captain Morgan Spiced Rum', 300, { ...R, variants: single(300) }],
    ['Spirits', 'Jägermeister shot', 400, R],
    [
      'Wine',
      'House red wine',
      500,
      {
        ...R,
        variants: [
          ['Glass', 0],
          ['Bottle', 1700],
        ],
      },
    ],
    [
      'Wine',
      'House white wine',
      500,
      {
        ...R,
        variants: [
          ['Glass', 0],
          ['Bottle', 1700],
        ],
      },
    ],
    ['Wine', 'Four Cousins Sweet Rosé 750 ml', 1800, R],
    ['Cocktails', 'Dawa', 600, { ...R, description: 'Vodka, lime, honey and crushed ice.' }],
    ['Cocktails', 'Mojito', 750, { ...R, description: 'White rum, mint, lime and soda.' }],
    ['Cocktails', 'Gin and tonic', 650, R],
    ['Cocktails', 'Long Island iced tea', 950, R],
    ['Soft drinks', 'Coca-Cola 300 ml', 120],
    ['Soft drinks', 'Stoney Tangawizi 300 ml', 120],
    ['Soft drinks', 'Sprite 300 ml', 120],
    ['Soft drinks', 'Tonic water', 150],
    [
      'Soft drinks',
      'Keringet water 500 ml',
      100,
      {
        variants: [
          ['Still', 0],
          ['Sparkling', 0],
        ],
      },
    ],
    ['Soft drinks', 'Red Bull 250 ml', 350],
    ['Bites', 'Beef samosas (3 pieces)', 250],
    ['Bites', 'Chicken wings (6 pieces)', 750, { description: 'Grilled, with a peri-peri dip.' }],
    ['Bites', 'Masala chips', 400],
    [
      'Bites',
      'Mbuzi choma',
      950,
      {
        description: 'Roast goat with kachumbari.',
        variants: [
          ['500 g', 0],
          ['1 kg', 850],
        ],
      },
    ],
    ['Bites', 'Bhajia', 350],
    ['Bites', 'Kachumbari', 150],
  ]),
  club: items([
    ['Beer', 'Tusker Lager 500 ml', 400, R],
    ['Beer', 'White Cap Lager 500 ml', 400, R],
    ['Beer', 'Guinness Foreign Extra Stout 500 ml', 450, R],
    ['Beer', 'Heineken 330 ml', 450, R],
    ['Beer', 'Savanna Dry Cider 330 ml', 450, R],
    ['Beer', 'Tusker Cider 500 ml', 420, R],
    ['Shots', 'Tequila shot', 450, R],
    ['Shots', 'Jägermeister shot', 500, R],
    ['Shots', 'Sambuca shot', 450, R],
    ['Shots', 'Kenya Cane', 250, { ...R, variants: single(250) }],
    ['Bottle service', 'Smirnoff Vodka 750 ml', 4500, { ...R, description: 'With four mixers and an ice bucket.' }],
    ['Bottle service', "Gilbey's London Dry Gin 750 ml", 3800, { ...R, description: 'With four tonics and an ice bucket.' }],
    [
      'Bottle service',
      'Jameson Irish Whiskey',
      6500,
      {
        ...R,
        variants: [
          ['750 ml', 0],
          ['1 litre', 2000],
        ],
      },
    ],
    ['Bottle service', 'Johnnie Walker Black Label 750 ml', 9500, R],
    ['Bottle service', 'Hennessy VS 700 ml', 12000, R],
    ['Bottle service', 'Moët & Chandon Brut 750 ml', 18000, R],
    ['Bottle service', 'Captain Morgan Spiced Rum 750 ml', 4200, R],
    ['Cocktails', 'Dawa', 800, R],
    ['Cocktails', 'Mojito', 900, R],
    ['Cocktails', 'Cosmopolitan', 950, R],
    ['Cocktails', 'Margarita', 950, R],
    ['Cocktails', 'Tequila sunrise', 900, R],
    ['Mixers', 'Coca-Cola 300 ml', 200],
    ['Mixers', 'Tonic water', 200],
    ['Mixers', 'Red Bull 250 ml', 450],
    ['Mixers', 'Keringet water 500 ml', 150],
    ['Mixers', 'Ice bucket', 300],
    ['Bites', 'Chicken wings (6 pieces)', 900],
    ['Bites', 'Masala chips', 500],
    ['Bites', 'Beef samosas (3 pieces)', 300],
  ]),
  liquor_store: items([
    ['Beer', 'Tusker Lager 500 ml', 250, { ...R, variants: bottleOrCan }],
    ['Beer', 'White Cap Lager 500 ml', 250, { ...R, variants: bottleOrCan }],
    ['Beer', 'Guinness Foreign Extra Stout 500 ml', 280, R],
    ['Beer', 'Pilsner Lager 500 ml', 230, R],
    ['Beer', 'Balozi Lager 500 ml', 220, R],
    ['Beer', 'Heineken 330 ml', 260, R],
    ['Beer', 'Tusker Lite 330 ml', 230, R],
    ['Beer', 'Tusker Lager six-pack 500 ml', 1450, R],
    ['Cider', 'Savanna Dry Cider 330 ml', 290, R],
    ['Cider', "Hunter's Gold Cider 330 ml", 260, R],
    [
      'Spirits',
      'Kenya Cane',
      450,
      {
        ...R,
        variants: [
          ['250 ml', 0],
          ['350 ml', 180],
          ['750 ml', 700],
        ],
      },
    ],
    [
      'Spirits',
      'Chrome Vodka',
      350,
      {
        ...R,
        variants: [
          ['250 ml', 0],
          ['750 ml', 600],
        ],
      },
    ],
    [
      'Spirits',
      "Gilbey's London Dry Gin",
      650,
      {
        ...R,
        variants: [
          ['250 ml', 0],
          ['750 ml', 1100],
        ],
      },
    ],
    [
      'Spirits',
      'Smirnoff Vodka',
      1800,
      {
        ...R,
        variants: [
          ['750 ml', 0],
          ['1 litre', 500],
        ],
      },
    ],
    ['Spirits', 'Best Gin 750 ml', 1100, R],
    ['Spirits', 'Captain Morgan Gold Rum 750 ml', 1700, R],
    [
      'Spirits',
      'Jameson Irish Whiskey',
      3200,
      {
        ...R,
        variants: [
          ['750 ml', 0],
          ['1 litre', 1100],
        ],
      },
    ],
    ['Spirits', 'Johnnie Walker Red Label 750 ml', 2300, R],
    [
      'Spirits',
      'Johnnie Walker Black Label',
      4500,
      {
        ...R,
        variants: [
          ['750 ml', 0],
          ['1 litre', 1500],
        ],
      },
    ],
    ['Spirits', "Grant's Triple Wood 750 ml", 2400, R],
    ['Spirits', 'Hennessy VS 700 ml', 6800, R],
    ['Spirits', 'Bond 7 Whisky 750 ml', 1400, R],
    ['Spirits', 'Olmeca Silver Tequila 700 ml', 3600, R],
    ['Liqueurs', 'Amarula Cream 750 ml', 2600, R],
    ['Liqueurs', 'Baileys Original Irish Cream 750 ml', 3200, R],
    ['Liqueurs', 'Jägermeister 700 ml', 3400, R],
    [
      'Wine',
      'Four Cousins Sweet Red',
      1200,
      {
        ...R,
        variants: [
          ['750 ml', 0],
          ['1.5 litres', 900],
        ],
      },
    ],
    ['Wine', 'Four Cousins Natural Sweet White 750 ml', 1200, R],
    ['Wine', 'Drostdy-Hof Cabernet Sauvignon 750 ml', 1400, R],
    ['Wine', 'Nederburg Cabernet Sauvignon 750 ml', 1800, R],
    ['Wine', 'Robertson Sweet Rosé 750 ml', 1300, R],
    ['Wine', 'Caprice Sweet Red 1 litre', 950, R],
    ['Wine', 'Martini Asti 750 ml', 2200, { ...R, description: 'Sweet Italian sparkling wine.' }],
    [
      'Mixers',
      'Coca-Cola',
      80,
      {
        variants: [
          ['500 ml', 0],
          ['1.25 litres', 70],
        ],
      },
    ],
    ['Mixers', 'Sprite 500 ml', 80],
    ['Mixers', 'Schweppes Tonic Water 500 ml', 100],
    ['Mixers', 'Red Bull 250 ml', 250],
    ['Mixers', 'Keringet water 1 litre', 100],
    ['Mixers', 'Ice cubes 2 kg', 250],
    ['Snacks', 'Potato crisps 150 g', 200],
    ['Snacks', 'Roasted cashew nuts 200 g', 450],
    ['Snacks', 'Salted peanuts 100 g', 90],
  ]),
  beverage_shop: items([
    [
      'Coffee',
      'Espresso',
      200,
      {
        variants: [
          ['Single', 0],
          ['Double', 80],
        ],
      },
    ],
    [
      'Coffee',
      'Americano',
      250,
      {
        variants: [
          ['Regular', 0],
          ['Large', 50],
        ],
      },
    ],
    [
      'Coffee',
      'Cappuccino',
      300,
      {
        variants: [
          ['Regular', 0],
          ['Large', 60],
        ],
      },
    ],
    [
      'Coffee',
      'Café latte',
      320,
      {
        variants: [
          ['Regular', 0],
          ['Large', 60],
        ],
      },
    ],
    ['Coffee', 'Iced latte', 380],
    [
      'Coffee',
      'Mocha',
      350,
      {
        variants: [
          ['Regular', 0],
          ['Large', 60],
        ],
      },
    ],
    [
      'Tea',
      'Kenyan chai',
      150,
      {
        description: 'Black tea brewed with milk and sugar.',
        variants: [
          ['Cup', 0],
          ['Mug', 50],
        ],
      },
    ],
    ['Tea', 'Masala chai', 180],
    ['Tea', 'Dawa tea', 200, { description: 'Ginger, lemon and honey.' }],
    ['Tea', 'Green tea', 180],
    [
      'Fresh juice',
      'Passion juice',
      250,
      {
        variants: [
          ['350 ml', 0],
          ['500 ml', 70],
        ],
      },
    ],
    [
      'Fresh juice',
      'Mango juice',
      250,
      {
        variants: [
          ['350 ml', 0],
          ['500 ml', 70],
        ],
      },
    ],
    ['Fresh juice', 'Tree tomato juice', 250],
    ['Fresh juice', 'Watermelon juice', 230],
    ['Fresh juice', 'Orange juice', 300],
    ['Fresh juice', 'Sugarcane juice', 200],
    [
      'Smoothies',
      'Mango smoothie',
      450,
      {
        variants: [
          ['Regular', 0],
          ['Large', 100],
        ],
      },
    ],
    [
      'Smoothies',
      'Avocado smoothie',
      450,
      {
        variants: [
          ['Regular', 0],
          ['Large', 100],
        ],
      },
    ],
    ['Smoothies', 'Mixed berry smoothie', 500],
    ['Cold drinks', 'Coca-Cola 500 ml', 100],
    ['Cold drinks', 'Stoney Tangawizi 500 ml', 100],
    ['Cold drinks', 'Keringet water 500 ml', 80],
    ['Cold drinks', 'Homemade lemonade', 250],
    ['Cold drinks', 'Iced hibiscus tea', 280],
    ['Snacks', 'Mandazi (2 pieces)', 100],
    ['Snacks', 'Blueberry muffin', 250],
    ['Snacks', 'Butter croissant', 250],
    ['Snacks', 'Vegetable samosa', 100],
  ]),
  food_court: items([
    ['Kenyan', 'Pilau with kachumbari', 450],
    ['Kenyan', 'Beef stew with chapati', 500],
    ['Kenyan', 'Githeri', 350],
    ['Kenyan', 'Ugali, sukuma and beef', 450],
    ['Kenyan', 'Mukimo with beef stew', 400],
    [
      'Kenyan',
      'Nyama choma',
      900,
      {
        variants: [
          ['500 g', 0],
          ['1 kg', 800],
        ],
      },
    ],
    [
      'Grill',
      'Chicken and chips',
      550,
      {
        variants: [
          ['Quarter', 0],
          ['Half', 350],
        ],
      },
    ],
    ['Grill', 'Beef burger', 650, { description: 'With cheese, lettuce, tomato and fries.' }],
    ['Grill', 'Chicken burger', 650],
    ['Grill', 'Masala chips', 300],
    ['Grill', 'Smokies (2 pieces)', 100],
    [
      'Pizza',
      'Margherita pizza',
      900,
      {
        variants: [
          ['Medium', 0],
          ['Large', 400],
        ],
      },
    ],
    [
      'Pizza',
      'BBQ chicken pizza',
      1100,
      {
        variants: [
          ['Medium', 0],
          ['Large', 450],
        ],
      },
    ],
    [
      'Pizza',
      'Pepperoni pizza',
      1200,
      {
        variants: [
          ['Medium', 0],
          ['Large', 450],
        ],
      },
    ],
    ['Asian', 'Chicken fried rice', 650],
    ['Asian', 'Beef noodles', 700],
    ['Asian', 'Vegetable spring rolls (4 pieces)', 350],
    ['Indian', 'Chicken tikka masala', 850],
    ['Indian', 'Vegetable biryani', 650],
    ['Indian', 'Garlic naan', 150],
    ['Swahili', 'Chicken biryani', 700],
    ['Swahili', 'Beef mshikaki (3 skewers)', 500],
    ['Swahili', 'Viazi karai', 300],
    [
      'Desserts',
      'Ice cream cone',
      200,
      {
        variants: [
          ['Single scoop', 0],
          ['Double scoop', 100],
        ],
      },
    ],
    ['Desserts', 'Mandazi (2 pieces)', 100],
    ['Drinks', 'Coca-Cola 500 ml', 100],
    ['Drinks', 'Fresh passion juice', 250],
    ['Drinks', 'Keringet water 500 ml', 80],
    ['Drinks', 'Tusker Lager 500 ml', 350, R],
    ['Drinks', 'Glass of white wine', 550, R],
  ]),
  restaurant: items([
    ['Starters', 'Beef samosas (3 pieces)', 300],
    ['Starters', 'Soup of the day', 400],
    ['Starters', 'Chicken wings (6 pieces)', 650],
    ['Starters', 'Bhajia', 350],
    ['Starters', 'Kachumbari salad', 250],
    [
      'Mains',
      'Nyama choma (goat)',
      850,
      {
        description: 'Slow-roasted goat with kachumbari.',
        variants: [
          ['500 g', 0],
          ['1 kg', 750],
        ],
      },
    ],
    [
      'Mains',
      'Whole tilapia',
      1200,
      {
        description: 'From Lake Victoria, with ugali.',
        variants: [
          ['Deep fried', 0],
          ['Wet fry', 0],
        ],
      },
    ],
    ['Mains', 'Chicken curry with rice', 950],
    [
      'Mains',
      'Beef fillet steak',
      1650,
      {
        variants: [
          ['Medium', 0],
          ['Well done', 0],
        ],
      },
    ],
    ['Mains', 'Grilled half chicken', 1100],
    ['Mains', 'Lamb chops', 1800],
    ['Mains', 'Vegetable curry', 750],
    ['Mains', 'Chicken biryani', 900],
    [
      'Mains',
      'Margherita pizza',
      1000,
      {
        variants: [
          ['Medium', 0],
          ['Large', 450],
        ],
      },
    ],
    ['Mains', 'Spaghetti bolognese', 950],
    ['Sides', 'Ugali', 100],
    ['Sides', 'Chapati', 80],
    ['Sides', 'Sukuma wiki', 150],
    ['Sides', 'French fries', 250],
    ['Sides', 'Steamed rice', 150],
    ['Desserts', 'Chocolate cake', 450],
    ['Desserts', 'Fruit salad', 350],
    ['Desserts', 'Vanilla ice cream', 300],
    ['Drinks', 'Fresh juice of the day', 300],
    ['Drinks', 'Coca-Cola 300 ml', 150],
    ['Drinks', 'Keringet water 500 ml', 150],
    ['Drinks', 'Kenyan tea', 150],
    ['Drinks', 'Filter coffee', 250],
    ['Drinks', 'Tusker Lager 500 ml', 350, R],
    [
      'Drinks',
      'House red wine',
      600,
      {
        ...R,
        variants: [
          ['Glass', 0],
          ['Bottle', 2000],
        ],
      },
    ],
    ['Drinks', 'Dawa', 700, R],
  ]),
  supermarket: items([
    ['Fresh produce', 'Bananas 1 kg', 150],
    ['Fresh produce', 'Tomatoes 1 kg', 160],
    ['Fresh produce', 'Red onions 1 kg', 140],
    ['Fresh produce', 'Hass avocado', 40],
    ['Fresh produce', 'Sukuma wiki bunch', 50],
    ['Fresh produce', 'Potatoes 2 kg', 260],
    [
      'Dairy and eggs',
      'Brookside whole milk',
      65,
      {
        variants: [
          ['500 ml', 0],
          ['1 litre', 60],
        ],
      },
    ],
    ['Dairy and eggs', 'Natural yoghurt 500 ml', 180],
    ['Dairy and eggs', 'Cheddar cheese 200 g', 650],
    ['Dairy and eggs', 'Eggs (tray of 30)', 540],
    ['Dairy and eggs', 'Salted butter 250 g', 420],
    [
      'Bakery',
      'White bread',
      65,
      {
        variants: [
          ['400 g', 0],
          ['600 g', 25],
        ],
      },
    ],
    ['Bakery', 'Brown bread 400 g', 70],
    ['Bakery', 'Chapati (pack of 5)', 150],
    ['Pantry', 'Jogoo maize flour 2 kg', 190],
    ['Pantry', 'Exe wheat flour 2 kg', 210],
    ['Pantry', 'White sugar 2 kg', 350],
    ['Pantry', 'Pishori rice 1 kg', 280],
    [
      'Pantry',
      'Cooking oil',
      380,
      {
        variants: [
          ['1 litre', 0],
          ['3 litres', 700],
        ],
      },
    ],
    ['Pantry', 'Kenya tea leaves 250 g', 180],
    ['Pantry', 'Table salt 1 kg', 50],
    ['Pantry', 'Spaghetti 500 g', 180],
    ['Drinks', 'Coca-Cola 2 litres', 220],
    ['Drinks', 'Minute Maid Mango 1 litre', 230],
    ['Drinks', 'Keringet water 1.5 litres', 110],
    ['Beer, wine and spirits', 'Tusker Lager 500 ml', 240, { ...R, variants: bottleOrCan }],
    ['Beer, wine and spirits', 'Savanna Dry Cider 330 ml', 280, R],
    ['Beer, wine and spirits', 'Four Cousins Sweet Red 750 ml', 1150, R],
    ['Beer, wine and spirits', 'Smirnoff Vodka 750 ml', 1750, R],
    ['Beer, wine and spirits', "Gilbey's London Dry Gin 750 ml", 1650, R],
    ['Household', 'Toilet paper (10 rolls)', 650],
    ['Household', 'Dishwashing liquid 750 ml', 250],
    ['Household', 'Laundry powder 1 kg', 380],
    ['Household', 'Bar soap 800 g', 220],
    ['Snacks', 'Potato crisps 150 g', 180],
    ['Snacks', 'Milk chocolate bar 80 g', 150],
    ['Snacks', 'Digestive biscuits 400 g', 260],
  ]),
};
