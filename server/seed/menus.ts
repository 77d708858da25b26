/*
 * Turns compact menu tables into the categories, products and nested option groups of one place.
 * The tables hold no ids; buildMenu walks the table of a cuisine and buildLargeMenu generates its
 * dishes from word lists, and both hand option groups to buildGroup, which recurses through
 * buildOption. Ids, random numbers and picture addresses come from the caller, so the same
 * sequence of calls on equal sources gives the same menu. That makes order significant: a dish
 * added in the middle moves the ids and random draws of what is built after it.
 */
import type {
  Allergen,
  PlaceCategory,
  Product,
  ProductOption,
  ProductOptionGroup,
} from './types.ts';
import type { Random } from './random.ts';

/** The labelling letters German menus use for the fourteen declarable allergens. */
export const ALLERGENS: Record<string, string> = {
  A: 'Glutenhaltiges Getreide',
  B: 'Krebstiere',
  C: 'Eier',
  D: 'Fisch',
  E: 'Erdnüsse',
  F: 'Soja',
  G: 'Milch und Laktose',
  H: 'Schalenfrüchte',
  L: 'Sellerie',
  M: 'Senf',
  N: 'Sesam',
  O: 'Schwefeldioxid und Sulfite',
  P: 'Lupinen',
  R: 'Weichtiere',
};

/**
 * Whole percentages, not fractions. The rate is chosen per category and copied to each product and
 * to every option below it.
 */
const FOOD_VAT = 7;
const DRINK_VAT = 19;

/** Hands out the ids of one data set in a fixed order, so every start gives the same ids. */
export interface IdSource {
  product(): number;
  group(): number;
  option(): number;
  category(): number;
}

/**
 * GROUPS is a Record over these names, so a new kind does not compile until it has a template
 * there, and a category can only ask for a kind that exists.
 */
type GroupKind =
  | 'pizzaSize'
  | 'pizzaExtras'
  | 'side'
  | 'burgerToppings'
  | 'dressing'
  | 'drinkSize'
  | 'coffeeMilk'
  | 'coffeeExtras'
  | 'cakeCream'
  | 'cocktailSpirit'
  | 'spiciness';

/**
 * Options and groups refer to each other, which lets a menu branch nest as deep as a table writes
 * it. A branch ends at an option without groups.
 */
interface OptionSpec {
  title: string;
  /**
   * Zero for a choice that costs nothing extra, and negative where the choice makes the product
   * cheaper, as with the alcohol-free cocktail at -1.
   */
  price: number;
  isDefault?: boolean;
  groups?: GroupSpec[];
}

/**
 * In the tables below every required group is a 'select' with exactly one default option, so it
 * starts out answered. Keep that when adding one, or a product begins with a required choice still
 * open.
 */
interface GroupSpec {
  title: string;
  type: 'multiple' | 'select';
  required?: boolean;
  options: OptionSpec[];
}

/**
 * Shared by two kinds of cheese. Sharing the template is harmless because buildGroup makes a new
 * group with new ids for each place it appears.
 */
const CHEESE_AMOUNT: GroupSpec = {
  title: 'Menge',
  type: 'select',
  required: true,
  options: [
    { title: 'Normal', price: 0, isDefault: true },
    { title: 'Doppelt', price: 1 },
  ],
};

/**
 * Templates only: each product gets its own built copy, so two pizzas have different group and
 * option ids although they read this same entry. A change here reaches every category that names
 * the kind; 'side', for example, serves German, burger and Greek dishes as well as the large menu.
 */
const GROUPS: Record<GroupKind, GroupSpec> = {
  pizzaSize: {
    title: 'Größe',
    type: 'select',
    required: true,
    options: [
      { title: 'Klein (26 cm)', price: 0, isDefault: true },
      { title: 'Groß (32 cm)', price: 2.5 },
      { title: 'Familie (45 cm)', price: 8.5 },
    ],
  },
  // The deepest menu branch: extra → cheese → amount, three levels of option groups.
  pizzaExtras: {
    title: 'Extras',
    type: 'multiple',
    options: [
      {
        title: 'Extra Käse',
        price: 1,
        groups: [
          {
            title: 'Käsesorte',
            type: 'select',
            required: true,
            options: [
              { title: 'Mozzarella', price: 0, isDefault: true, groups: [CHEESE_AMOUNT] },
              { title: 'Büffelmozzarella', price: 0.5, groups: [CHEESE_AMOUNT] },
              { title: 'Gorgonzola', price: 0.5 },
            ],
          },
        ],
      },
      { title: 'Rucola', price: 0.5 },
      { title: 'Champignons', price: 1 },
      { title: 'Oliven', price: 0.5 },
      { title: 'Salami', price: 1.5 },
    ],
  },
  side: {
    title: 'Beilage',
    type: 'select',
    required: true,
    options: [
      {
        title: 'Pommes frites',
        price: 0,
        isDefault: true,
        groups: [
          {
            title: 'Dip',
            type: 'multiple',
            options: [
              { title: 'Ketchup', price: 0.5 },
              { title: 'Mayonnaise', price: 0.5 },
              { title: 'Aioli', price: 0.8 },
            ],
          },
        ],
      },
      { title: 'Süßkartoffelpommes', price: 1.5 },
      { title: 'Beilagensalat', price: 1 },
    ],
  },
  // Two options chosen from the start: what the burger comes with.
  burgerToppings: {
    title: 'Belag',
    type: 'multiple',
    options: [
      { title: 'Salat', price: 0, isDefault: true },
      { title: 'Tomate', price: 0, isDefault: true },
      { title: 'Röstzwiebeln', price: 0.5 },
      { title: 'Bacon', price: 1.5 },
      { title: 'Jalapeños', price: 0.5 },
    ],
  },
  // No default and not required: a second tap clears the choice.
  dressing: {
    title: 'Dressing',
    type: 'select',
    options: [
      { title: 'Balsamico', price: 0 },
      { title: 'Joghurt-Kräuter', price: 0 },
      { title: 'Senf-Honig', price: 0.5 },
    ],
  },
  drinkSize: {
    title: 'Größe',
    type: 'select',
    required: true,
    options: [
      { title: '0,3 l', price: 0, isDefault: true },
      { title: '0,5 l', price: 1.5 },
    ],
  },
  coffeeMilk: {
    title: 'Milch',
    type: 'select',
    required: true,
    options: [
      { title: 'Vollmilch', price: 0, isDefault: true },
      { title: 'Hafermilch', price: 0.5 },
      { title: 'Laktosefreie Milch', price: 0.3 },
    ],
  },
  coffeeExtras: {
    title: 'Extras',
    type: 'multiple',
    options: [
      { title: 'Extra Shot', price: 0.5 },
      {
        title: 'Sirup',
        price: 0.5,
        groups: [
          {
            title: 'Sorte',
            type: 'select',
            required: true,
            options: [
              { title: 'Vanille', price: 0, isDefault: true },
              { title: 'Karamell', price: 0 },
              { title: 'Haselnuss', price: 0 },
            ],
          },
        ],
      },
    ],
  },
  cakeCream: {
    title: 'Dazu',
    type: 'select',
    options: [
      { title: 'Sahne', price: 0.8 },
      { title: 'Vanilleeis', price: 1.5 },
    ],
  },
  cocktailSpirit: {
    title: 'Spirituose',
    type: 'select',
    required: true,
    options: [
      { title: 'Hausmarke', price: 0, isDefault: true },
      { title: 'Premium', price: 2.5 },
      { title: 'Alkoholfrei', price: -1 },
    ],
  },
  spiciness: {
    title: 'Schärfe',
    type: 'select',
    required: true,
    options: [
      { title: 'Mild', price: 0, isDefault: true },
      { title: 'Mittel', price: 0 },
      { title: 'Scharf', price: 0 },
    ],
  },
};

/** [name, information, price, allergen codes] */
type ProductSpec = [string, string, number, string];

/**
 * The groups named here apply to all products of the category, in the listed order. The product
 * list may be empty, and the category is then still built, just without products; code that picks
 * dishes has to allow for that.
 */
interface CategorySpec {
  name: string;
  /**
   * Selects the drinks rate of 19 percent; when left out, the food rate of 7 applies.
   */
  drinks?: boolean;
  groups?: GroupKind[];
  products: ProductSpec[];
}

/**
 * A new cuisine needs an entry in MENUS here and in the main and extra tag tables of places.ts,
 * all of which are Records over this type.
 */
export type Cuisine = 'italian' | 'german' | 'burger' | 'asian' | 'greek' | 'cafe' | 'bar';

/**
 * Used by five of the cuisines; the café and bar menus list their own drinks. Each place still
 * gets its own ids and its own shifted prices, because the table is read afresh for each menu.
 */
const SOFT_DRINKS: CategorySpec = {
  name: 'Alkoholfreie Getränke',
  drinks: true,
  groups: ['drinkSize'],
  products: [
    ['Apfelschorle', 'Naturtrüber Apfelsaft mit Sprudel', 3.5, ''],
    ['Cola', '', 3.2, ''],
    ['Zitronenlimonade', 'Hausgemacht mit Minze', 4.2, ''],
    ['Mineralwasser', 'Still oder mit Kohlensäure', 2.9, ''],
  ],
};

/**
 * Categories and dishes keep the order written here. Each dish priced at 1 or more uses up one
 * random draw, so inserting one also changes the prices and other drawn values of everything built
 * later. Each cuisine except 'asian' has one empty category, which keeps the case of a heading
 * without dishes in the data.
 */
const MENUS: Record<Cuisine, CategorySpec[]> = {
  italian: [
    {
      name: 'Vorspeisen',
      products: [
        ['Bruschetta', 'Geröstetes Brot mit Tomaten, Knoblauch und Basilikum', 6.5, 'A'],
        ['Vitello tonnato', 'Kalbfleisch mit Thunfischsoße und Kapern', 11.9, 'C,D'],
        ['Insalata mista', 'Gemischter Salat der Saison', 7.5, ''],
        ['Grissini', 'Eine Stange, zum Knabbern', 0.2, 'A'],
      ],
    },
    {
      name: 'Pizza',
      groups: ['pizzaSize', 'pizzaExtras'],
      products: [
        ['Pizza Margherita', 'Tomatensoße, Mozzarella, Basilikum', 8.5, 'A,G'],
        ['Pizza Salami', 'Tomatensoße, Mozzarella, Salami', 10.5, 'A,G'],
        ['Pizza Funghi', 'Tomatensoße, Mozzarella, Champignons', 9.5, 'A,G'],
        ['Pizza Diavola', 'Scharfe Salami, Peperoni, Zwiebeln', 11, 'A,G'],
        ['Pizza Quattro Formaggi', 'Vier Käsesorten', 11.5, 'A,G'],
      ],
    },
    {
      name: 'Pasta',
      products: [
        ['Spaghetti Carbonara', 'Guanciale, Eigelb, Pecorino', 12.5, 'A,C,G'],
        ['Penne all’arrabbiata', 'Scharfe Tomatensoße mit Knoblauch', 9.9, 'A'],
        ['Tagliatelle al ragù', 'Bolognese nach Art des Hauses', 12.9, 'A,C,L'],
      ],
    },
    { name: 'Tagesangebote', products: [] },
    {
      name: 'Desserts',
      products: [
        ['Tiramisù', 'Mit Mascarpone und Espresso', 6.5, 'A,C,G'],
        ['Panna cotta', 'Mit Beerensoße', 5.9, 'G'],
      ],
    },
    SOFT_DRINKS,
    {
      name: 'Wein',
      drinks: true,
      products: [
        ['Primitivo (0,2 l)', 'Rotwein aus Apulien', 6.9, 'O'],
        ['Pinot Grigio (0,2 l)', 'Weißwein aus Venetien', 6.5, 'O'],
      ],
    },
  ],
  german: [
    {
      name: 'Suppen',
      products: [
        ['Kartoffelsuppe', 'Mit Wiener Würstchen', 6.9, 'L'],
        ['Flädlesuppe', 'Kräftige Rinderbrühe mit Pfannkuchenstreifen', 5.5, 'A,C,L'],
      ],
    },
    {
      name: 'Hauptgerichte',
      groups: ['side'],
      products: [
        ['Wiener Schnitzel', 'Vom Kalb, mit Preiselbeeren', 21.5, 'A,C'],
        ['Schweinebraten', 'Mit Dunkelbiersoße', 16.9, 'A,L'],
        ['Käsespätzle', 'Mit Röstzwiebeln und Bergkäse', 13.5, 'A,C,G'],
        ['Rinderroulade', 'Nach Hausfrauenart', 19.9, 'A,L,M'],
      ],
    },
    {
      name: 'Salate',
      groups: ['dressing'],
      products: [
        ['Bunter Salat', 'Mit Kernen und Croûtons', 8.5, 'A'],
        ['Salat mit Putenstreifen', '', 13.9, 'A'],
      ],
    },
    { name: 'Saisonales', products: [] },
    {
      name: 'Nachspeisen',
      products: [
        ['Apfelstrudel', 'Mit Vanillesoße', 6.5, 'A,C,G'],
        ['Kaiserschmarrn', 'Mit Zwetschgenröster', 9.5, 'A,C,G'],
      ],
    },
    SOFT_DRINKS,
    {
      name: 'Bier',
      drinks: true,
      groups: ['drinkSize'],
      products: [
        ['Helles vom Fass', '', 3.9, 'A'],
        ['Weißbier', '', 4.5, 'A'],
        ['Alkoholfreies Pils', '', 3.8, 'A'],
      ],
    },
  ],
  burger: [
    {
      name: 'Burger',
      groups: ['burgerToppings', 'side'],
      products: [
        ['Classic Burger', '180 g Rindfleisch, Cheddar, Hausso\u00dfe', 12.5, 'A,C,G,M'],
        ['Chili Cheese Burger', 'Mit Jalapeños und Chilisoße', 13.5, 'A,C,G,M'],
        ['Veggie Burger', 'Patty aus Kichererbsen und Roter Bete', 12, 'A,F,N'],
        ['Chicken Burger', 'Knuspriges Hähnchen, Coleslaw', 12.9, 'A,C,M'],
      ],
    },
    {
      name: 'Beilagen',
      products: [
        ['Pommes frites', '', 4, ''],
        ['Onion Rings', '', 4.5, 'A'],
        ['Coleslaw', '', 3.5, 'C,M'],
      ],
    },
    { name: 'Kindermenü', products: [] },
    SOFT_DRINKS,
    {
      name: 'Shakes',
      drinks: true,
      products: [
        ['Vanilla Shake', '', 5.5, 'G'],
        ['Erdnuss-Shake', '', 5.9, 'E,G'],
      ],
    },
  ],
  asian: [
    {
      name: 'Vorspeisen',
      products: [
        ['Frühlingsrollen', 'Vier Stück mit süßer Chilisoße', 5.5, 'A,F'],
        ['Edamame', 'Mit Meersalz', 4.9, 'F'],
        ['Miso-Suppe', 'Mit Tofu und Wakame', 3.9, 'F'],
      ],
    },
    {
      name: 'Hauptgerichte',
      groups: ['spiciness'],
      products: [
        ['Pad Thai', 'Reisnudeln mit Tofu, Ei und Erdnüssen', 12.9, 'C,E,F'],
        ['Grünes Curry', 'Mit Hähnchen, Kokosmilch und Thai-Basilikum', 13.5, 'B'],
        ['Gebratener Reis', 'Mit Gemüse und Ei', 10.5, 'C,F'],
      ],
    },
    {
      name: 'Sushi',
      products: [
        ['Maki Lachs (6 Stück)', '', 5.5, 'D,N'],
        ['California Roll (8 Stück)', 'Surimi, Avocado, Gurke', 9.5, 'B,C,D,N'],
        ['Nigiri Mix (6 Stück)', '', 14.9, 'D,R'],
      ],
    },
    SOFT_DRINKS,
  ],
  greek: [
    {
      name: 'Vorspeisen',
      products: [
        ['Tzatziki', 'Mit Brot', 4.9, 'A,G'],
        ['Gefüllte Weinblätter', '', 6.5, ''],
        ['Feta aus dem Ofen', 'Mit Tomaten und Peperoni', 7.9, 'G'],
      ],
    },
    {
      name: 'Vom Grill',
      groups: ['side'],
      products: [
        ['Gyros-Teller', 'Mit Tzatziki und Krautsalat', 14.5, 'G'],
        ['Souvlaki', 'Drei Spieße vom Schwein', 15.9, ''],
        ['Bifteki', 'Mit Schafskäse gefüllt', 16.5, 'C,G'],
      ],
    },
    { name: 'Mittagstisch', products: [] },
    SOFT_DRINKS,
  ],
  cafe: [
    {
      name: 'Kaffee',
      drinks: true,
      groups: ['coffeeMilk', 'coffeeExtras'],
      products: [
        ['Cappuccino', '', 3.6, 'G'],
        ['Latte macchiato', '', 4.2, 'G'],
        ['Flat White', 'Doppelter Espresso mit Milchschaum', 4.4, 'G'],
        ['Chai Latte', 'Gewürztee mit Milch', 4.5, 'G'],
      ],
    },
    {
      name: 'Espresso & Tee',
      drinks: true,
      products: [
        ['Espresso', '', 2.2, ''],
        ['Grüner Tee', 'Sencha aus Japan', 3.2, ''],
        ['Frischer Minztee', '', 3.5, ''],
      ],
    },
    {
      name: 'Kuchen',
      groups: ['cakeCream'],
      products: [
        ['Käsekuchen', 'Nach Omas Rezept', 3.9, 'A,C,G'],
        ['Schwarzwälder Kirschtorte', '', 4.5, 'A,C,G'],
        ['Apfelkuchen', 'Mit Streuseln', 3.6, 'A,C,G'],
        ['Zimtschnecke', '', 3.2, 'A,C,G'],
      ],
    },
    {
      name: 'Frühstück',
      products: [
        ['Croissant', 'Mit Butter und Konfitüre', 3.5, 'A,G'],
        ['Avocado-Brot', 'Sauerteigbrot, Avocado, Chili', 7.9, 'A,N'],
        ['Porridge', 'Mit Beeren und Ahornsirup', 6.5, 'A,G'],
      ],
    },
    { name: 'Saisonkarte', products: [] },
  ],
  bar: [
    {
      name: 'Cocktails',
      drinks: true,
      groups: ['cocktailSpirit'],
      products: [
        ['Aperol Spritz', 'Aperol, Prosecco, Soda', 7.5, 'O'],
        ['Gin Tonic', '', 8.5, ''],
        ['Mojito', 'Rum, Limette, Minze', 9, ''],
        ['Espresso Martini', '', 10.5, ''],
      ],
    },
    {
      name: 'Bier',
      drinks: true,
      groups: ['drinkSize'],
      products: [
        ['Pils vom Fass', '', 3.8, 'A'],
        ['Craft IPA', 'Aus einer Brauerei der Region', 5.5, 'A'],
        ['Radler', '', 3.6, 'A'],
      ],
    },
    {
      name: 'Wein',
      drinks: true,
      products: [
        ['Riesling (0,2 l)', 'Trocken, von der Mosel', 6.5, 'O'],
        ['Spätburgunder (0,2 l)', 'Aus Baden', 7, 'O'],
      ],
    },
    {
      name: 'Snacks',
      products: [
        ['Nachos', 'Mit Käsesoße und Salsa', 6.5, 'G'],
        ['Gemischte Nüsse', '', 3.5, 'H'],
        ['Oliven', '', 0.5, ''],
      ],
    },
    { name: 'Happy Hour', products: [] },
  ],
};

/**
 * Codes are separated by commas without spaces: in 'A, G' the second part would be ' G', which is
 * no key and would be dropped. An empty text splits into one empty part, which the filter removes,
 * so a dish without codes gets an empty list.
 */
function allergens(codes: string): Allergen[] {
  return codes
    .split(',')
    .filter((code) => code in ALLERGENS)
    .map((code) => ({ code, name: ALLERGENS[code] as string }));
}

/**
 * The group takes its id before its options are built, so an outer group has a lower number than
 * the groups nested inside it.
 */
function buildGroup(spec: GroupSpec, vatPercent: number, ids: IdSource): ProductOptionGroup {
  const id = ids.group();
  return {
    id,
    title: spec.title,
    type: spec.type,
    required: spec.required ?? false,
    productOptions: spec.options.map((option) => buildOption(option, vatPercent, ids)),
  };
}

/**
 * Properties are evaluated from top to bottom, so the option is numbered before its nested groups
 * and numbering runs depth first. If 'Extra Käse' gets option id 4, Mozzarella gets 5, its two
 * amounts 6 and 7, and Büffelmozzarella 8. Option prices are taken as written; only product prices
 * are shifted. Moving the id line below the groups would renumber the menu.
 */
function buildOption(spec: OptionSpec, vatPercent: number, ids: IdSource): ProductOption {
  return {
    id: ids.option(),
    title: spec.title,
    price: spec.price,
    vatPercent,
    isDefault: spec.isDefault ?? false,
    productOptionGroups: (spec.groups ?? []).map((group) => buildGroup(group, vatPercent, ids)),
  };
}

/** Prices move in steps of 0.10 from place to place, never below half the menu price. */
function shiftPrice(price: number, random: Random): number {
  // Very cheap items keep their exact price and use no random draw, so Grissini cost 0.20
  // everywhere. Moving this check below the draw would change all later values.
  if (price < 1) return price;
  // The draw counts tenths: 4 turns 8.50 into 8.90, and -3 turns it into 8.20.
  const shifted = price + random.int(-3, 5) / 10;
  // Rounding to whole cents removes the binary remainder that adding decimals can leave, as in 0.1
  // + 0.2.
  return Math.round(Math.max(price / 2, shifted) * 100) / 100;
}

/**
 * Maps a product id to the address of its picture, so the menus need not know where pictures are
 * served.
 */
export type PictureFor = (productId: number) => string;

/**
 * Builds new objects on each call, so two places with the same cuisine share no category, product
 * or group and one can be changed without touching the other.
 */
export function buildMenu(
  cuisine: Cuisine,
  random: Random,
  ids: IdSource,
  picture: PictureFor,
): PlaceCategory[] {
  return MENUS[cuisine].map((category) => {
    const vatPercent = category.drinks ? DRINK_VAT : FOOD_VAT;
    return {
      id: ids.category(),
      name: category.name,
      products: category.products.map(([name, information, price, codes]): Product => {
        // Taken once and kept, because both the product and its picture address need the same
        // number.
        const id = ids.product();
        // Here the price draw happens before the groups are built, which draw nothing random but
        // use up many ids: one pizza takes 5 group ids and 15 option ids, since the cheese branch
        // alone adds three groups and seven options.
        const product: Product = {
          id,
          name,
          price: shiftPrice(price, random),
          vatPercent,
          allergens: allergens(codes),
          picture_600x600: picture(id),
          productOptionGroups: (category.groups ?? []).map((kind) =>
            buildGroup(GROUPS[kind], vatPercent, ids),
          ),
        };
        // An empty description is left off altogether, so readers must expect the property to be
        // missing rather than an empty text.
        if (information) product.information = information;
        return product;
      }),
    };
  });
}

const BENCH_DISHES = [
  'Eintopf',
  'Auflauf',
  'Bowl',
  'Wrap',
  'Salat',
  'Suppe',
  'Pfanne',
  'Teller',
  'Toast',
  'Quiche',
];
const BENCH_STYLES = [
  'Gemüse',
  'Hähnchen',
  'Rind',
  'Lachs',
  'Tofu',
  'Kürbis',
  'Linsen',
  'Spinat',
  'Pilz',
  'Feta',
];

/** A canteen-sized menu: 500 products in 20 categories, for the scale benchmarks. */
export function buildLargeMenu(
  random: Random,
  ids: IdSource,
  picture: PictureFor,
): PlaceCategory[] {
  // Filled in loop order, which is also the order of the ids. Unlike buildMenu, this does not
  // depend on a cuisine and has no empty category.
  const categories: PlaceCategory[] = [];
  for (let c = 0; c < 20; c++) {
    const products: Product[] = [];
    for (let p = 0; p < 25; p++) {
      const id = ids.product();
      // Both lists have ten words. The factor of 3 shifts the pairing from one category to the
      // next: the first starts with Gemüse-Eintopf, the second with Hähnchen-Wrap.
      const style = BENCH_STYLES[(c + p) % BENCH_STYLES.length] as string;
      const dish = BENCH_DISHES[(c * 3 + p) % BENCH_DISHES.length] as string;
      // Within a category the word pairs repeat after ten products, so the running number is what
      // keeps names apart. It goes from 1 to 500: category index 1 and product index 4 give 25 + 4
      // + 1, so 'Kürbis-Teller Nr. 30'. Prices start at 4.50 and rise in tenths, so a draw of 35
      // gives 8.00. Each product makes two draws, price first and allergens second; swapping those
      // lines changes the whole menu. Every fifth product carries the side dish group, five per
      // category and 100 in all.
      products.push({
        id,
        name: `${style}-${dish} Nr. ${c * 25 + p + 1}`,
        information: `${style} mit Beilagen der Saison`,
        price: Math.round((4.5 + random.int(0, 120) / 10) * 100) / 100,
        vatPercent: FOOD_VAT,
        allergens: allergens(random.pick(['A', 'A,G', 'C,G', '', 'F', 'L,M'])),
        picture_600x600: picture(id),
        productOptionGroups: p % 5 === 0 ? [buildGroup(GROUPS.side, FOOD_VAT, ids)] : [],
      });
    }
    // The category takes its id after its products here. That does not disturb product numbers as
    // long as the id source counts each kind separately.
    categories.push({ id: ids.category(), name: `Theke ${c + 1}`, products });
  }
  return categories;
}
