// What the demo marketplace sells, who sells it and what the demo shoppers did with it.
// Money is written in dollars as the backend stores it (numbers such as 12.5, 0.99 and 1250).

export interface DemoCategory {
  /**
   * Products point at a category by this exact text, since a category has no key of its own.
   * Letter case and punctuation count: six products carry 'Kitchen & HOME' spelled just so. Both
   * sides are plain strings, so a rename here that misses the products still compiles.
   */
  name: string;
  /** hue of the category's picture and of the pictures of its products */
  hue: number;
  /** the icon font glyph its picture shows */
  glyph: string;
}

// The names are chosen to show how the categories screen picks a glyph from a name: the first
// matching word wins, words count inside longer words, and letter case does not matter. The
// glyph of the picture behind the card is the category's own: what its stores sell.
export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  { name: 'Smartphones', hue: 210, glyph: 'phone-portrait' },
  { name: 'Gaming Laptops', hue: 265, glyph: 'laptop' }, // "laptop" is tried before "gaming"
  { name: 'Home Electronics', hue: 190, glyph: 'tv' }, // "electronics" is tried before "home"
  { name: "Women's Clothing", hue: 330, glyph: 'shirt' },
  { name: 'Sports Equipment', hue: 120, glyph: 'barbell' }, // "men" inside "equipment" beats "sport"
  { name: 'Sportswear', hue: 95, glyph: 'fitness' },
  { name: 'Shoes', hue: 25, glyph: 'footsteps' },
  { name: 'Accessories', hue: 45, glyph: 'watch' }, // "accessory" does not occur in "accessories"
  { name: 'Jewellery & Accessory Sets', hue: 50, glyph: 'diamond' },
  { name: 'Kitchen & HOME', hue: 15, glyph: 'restaurant' }, // upper-case keyword
  { name: 'Beauty & Wellness', hue: 300, glyph: 'flower' },
  { name: 'Gaming Consoles', hue: 280, glyph: 'game-controller' },
  { name: 'Books & Stationery', hue: 160, glyph: 'book' },
  { name: 'Computer Parts', hue: 230, glyph: 'hardware-chip' }, // no products: the listing's empty state
];

/**
 * Links an owner account to the products sold under it. Whether the store is verified is not
 * recorded here but on the owning account, in its `verified` field: 'outdoor' counts as unverified
 * because the account with that key says false.
 */
export interface DemoStore {
  /**
   * Must be unique among the stores, as products and payouts refer to it. It is a separate set of
   * names from the account keys, even where the two look alike: store 'style' belongs to account
   * 'style', but store 'gadgets' belongs to account 'vendor'.
   */
  key: string;
  /** key of the owning account (accounts.ts) */
  owner: string;
  /**
   * Other demo texts repeat this name as plain words: the account descriptions in accounts.ts and
   * the messages in DEMO_NOTIFICATIONS ('Harare Gadget Hub is open for business.'). Nothing
   * derives them from here, so a rename has to be made in each place.
   */
  storeName: string;
  description: string;
}

/**
 * Each of the four vendor accounts owns exactly one of these stores. An `owner` must be the key of
 * an account in accounts.ts, and the compiler does not check that.
 */
export const DEMO_STORES: readonly DemoStore[] = [
  {
    key: 'gadgets',
    owner: 'vendor',
    storeName: 'Harare Gadget Hub',
    description: 'Phones, laptops, consoles and the cables that go with them.',
  },
  {
    key: 'style',
    owner: 'style',
    storeName: 'Zuva Style House',
    description: 'Clothing, shoes, jewellery and skin care made in Zimbabwe.',
  },
  {
    key: 'home',
    owner: 'home',
    storeName: 'Kumusha Home & Living',
    description: 'Kitchenware, textiles, books and small appliances for the home.',
  },
  {
    key: 'outdoor',
    owner: 'outdoor',
    storeName: 'Falls Outdoor Co.',
    description: 'Gear for hiking, training and weekend football.',
  },
];

/**
 * Uses two kinds of reference: `store` holds a store's key, while `category` holds a category's
 * display name.
 */
export interface DemoProduct {
  /**
   * Reviews, order lines and wishlist rows look a product up by this key, so it must be unique
   * across all stores, not just within one. Changing it means changing those lists too.
   */
  key: string;
  /**
   * Key of an entry in DEMO_STORES. It is also the only way from an order line to its seller:
   * 'controller' leads to 'gadgets', and from there to the account 'vendor'.
   */
  store: string;
  /** category name, or null for a product without a category */
  category: string | null;
  /**
   * The display name, free to differ from the key. The "Your order has shipped" notification
   * quotes 'ThunderBook G15 Gaming Laptop' word for word, so renaming that product leaves the
   * message behind unless it is edited as well.
   */
  name: string;
  /** null for the product without a description */
  description: string | null;
  /**
   * Dollars, not cents. Order lines carry no price of their own, so within this data a line's
   * worth can only be worked out from here: two of 'controller' at 45.5 make 91.
   */
  price: number;
  /**
   * Whole units. Exactly one product, 'paint-set', has 0 and so stands for the sold-out case. The
   * quantities in DEMO_ORDERS all stay within these figures, for example 3 of the 45 'charger-25';
   * keep that true when lowering a stock or adding an order.
   */
  stock: number;
  /** the icon font glyph its demo photos show */
  glyph: string;
}

/**
 * Turns positional arguments into a product, to keep the long list below compact. The order
 * matters and the types guard little of it: `price` and `stock` are both numbers, and the texts
 * are nearly all strings, so a swapped pair compiles. In the lip balm's call, 3.25 becomes the
 * price, 80 the stock, and the closing null the description. Being a const, it has to stay above
 * DEMO_PRODUCTS, which calls it while the module loads.
 */
const p = (
  key: string,
  store: string,
  category: string | null,
  name: string,
  price: number,
  stock: number,
  glyph: string,
  description: string | null,
): DemoProduct => ({ key, store, category, name, price, stock, glyph, description });

/**
 * Grouped by store, though categories cut across the groups: 'Shoes' has products from 'style' and
 * 'outdoor', 'Home Electronics' from 'gadgets' and 'home'. Some entries are there for a special
 * case and should keep it: 'mystery-box' has no category, 'lip-balm' no description, 'paint-set'
 * no stock. Prices run from 0.99 to 1899.99, which covers both cents-only and four-digit amounts.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  // Harare Gadget Hub (vendor@nuvaro.test)
  p(
    'nova-x5',
    'gadgets',
    'Smartphones',
    'Galaxy Nova X5',
    349.99,
    12,
    'phone-portrait',
    'A 6.5-inch AMOLED phone with 128 GB of storage and a 5000 mAh battery.',
  ),
  p(
    'pixel-lite',
    'gadgets',
    'Smartphones',
    'Pixel Lite 7a',
    279,
    8,
    'phone-portrait-outline',
    'Clean Android, a sharp 64 MP camera and three years of updates.',
  ),
  p(
    'phone-go',
    'gadgets',
    'Smartphones',
    'Budget Phone Go',
    89.5,
    30,
    'phone-portrait-sharp',
    'Dual SIM, long battery life and everything you need for WhatsApp and calls.',
  ),
  p(
    'case-slim',
    'gadgets',
    'Accessories',
    'Phone Case Slim Fit',
    12.5,
    60,
    'shield-checkmark',
    'A thin shock-absorbing case with raised edges that protect the screen.',
  ),
  p(
    'charger-25',
    'gadgets',
    'Accessories',
    'USB-C Fast Charger 25W',
    15.99,
    45,
    'battery-charging',
    'Charges a phone from 0 to 50% in about thirty minutes.',
  ),
  p(
    'protector',
    'gadgets',
    'Accessories',
    'Screen Protector 2-Pack',
    0.99,
    200,
    'layers',
    'Tempered glass, bubble-free fitting, two in a pack.',
  ),
  p(
    'earbuds',
    'gadgets',
    'Accessories',
    'Wireless Earbuds Pro',
    39.9,
    25,
    'headset',
    'Noise-cancelling earbuds with a pocket charging case and 24 hours of play.',
  ),
  p(
    'thunderbook',
    'gadgets',
    'Gaming Laptops',
    'ThunderBook G15 Gaming Laptop',
    1250,
    4,
    'laptop',
    'RTX graphics, a 144 Hz screen and a keyboard lit in any colour you like.',
  ),
  p(
    'raptor-17',
    'gadgets',
    'Gaming Laptops',
    'Raptor 17 Pro',
    1899.99,
    2,
    'laptop-outline',
    'A 17-inch desktop replacement with 32 GB of memory and a 1 TB drive.',
  ),
  p(
    'soundbar',
    'gadgets',
    'Home Electronics',
    'Bluetooth Soundbar 2.1',
    129,
    10,
    'volume-high',
    'Room-filling sound with a wireless subwoofer and an HDMI input.',
  ),
  p(
    'tv-43',
    'gadgets',
    'Home Electronics',
    'Smart LED TV 43 inch',
    429.95,
    6,
    'tv',
    'Full HD, built-in streaming apps and three HDMI ports.',
  ),
  p(
    'arcade',
    'gadgets',
    'Gaming Consoles',
    'Retro Arcade Console',
    59,
    15,
    'game-controller-outline',
    'Two controllers and 400 classic games, plugs into any TV.',
  ),
  p(
    'novastation',
    'gadgets',
    'Gaming Consoles',
    'NovaStation 5 Console',
    499,
    3,
    'game-controller',
    'The latest console with a 1 TB drive and one wireless controller.',
  ),
  p(
    'controller',
    'gadgets',
    'Gaming Consoles',
    'Wireless Game Controller',
    45.5,
    20,
    'game-controller-sharp',
    'Rechargeable controller with vibration, for console and PC.',
  ),
  p(
    'mystery-box',
    'gadgets',
    null,
    'Mystery Gadget Box',
    25,
    9,
    'gift',
    'A surprise selection of gadgets worth at least forty dollars.',
  ),
  // Zuva Style House
  p(
    'ankara-dress',
    'style',
    "Women's Clothing",
    'Ankara Print Maxi Dress',
    45,
    14,
    'woman',
    'A flowing maxi dress in bold wax print cotton, sizes 8 to 18.',
  ),
  p(
    'linen-blouse',
    'style',
    "Women's Clothing",
    'Linen Summer Blouse',
    28.75,
    22,
    'shirt-outline',
    'Breathable linen with a relaxed fit for hot afternoons.',
  ),
  p(
    'denim-jacket',
    'style',
    "Women's Clothing",
    'Denim Jacket Classic',
    54.99,
    9,
    'shirt',
    'A stonewashed denim jacket that goes with everything.',
  ),
  p(
    'running-shoe',
    'style',
    'Shoes',
    'Running shoe Velocity',
    74.99,
    18,
    'footsteps',
    'Light cushioned trainers for road running and the gym.',
  ),
  p(
    'ankle-boots',
    'style',
    'Shoes',
    'Leather Ankle Boots',
    89,
    7,
    'footsteps-sharp',
    'Hand-stitched leather boots with a durable rubber sole.',
  ),
  p(
    'sneakers',
    'style',
    'Shoes',
    'Canvas Sneakers',
    32.5,
    26,
    'footsteps-outline',
    'Everyday canvas sneakers in six colours.',
  ),
  p(
    'necklace',
    'style',
    'Jewellery & Accessory Sets',
    'Beaded Necklace Set',
    18,
    30,
    'diamond',
    'A hand-beaded necklace with matching earrings.',
  ),
  p(
    'hoops',
    'style',
    'Jewellery & Accessory Sets',
    'Silver Hoop Earrings',
    22.4,
    16,
    'diamond-outline',
    'Sterling silver hoops, 30 mm, hypoallergenic.',
  ),
  p(
    'tote',
    'style',
    'Accessories',
    'Woven Straw Tote',
    27,
    11,
    'bag-handle',
    'A roomy hand-woven tote for the market or the beach.',
  ),
  p(
    'face-serum',
    'style',
    'Beauty & Wellness',
    'Baobab Oil Face Serum',
    16.5,
    40,
    'water',
    'Cold-pressed baobab oil that softens and brightens the skin.',
  ),
  p(
    'body-cream',
    'style',
    'Beauty & Wellness',
    'Shea Butter Body Cream',
    9.99,
    50,
    'hand-left',
    'Rich unscented shea butter for dry skin, 250 ml.',
  ),
  p('lip-balm', 'style', 'Beauty & Wellness', 'Marula Lip Balm', 3.25, 80, 'sparkles', null),
  // Kumusha Home & Living
  p(
    'clay-pot',
    'home',
    'Kitchen & HOME',
    'Clay Cooking Pot',
    34,
    8,
    'restaurant',
    'A traditional clay pot for slow-cooked stews and sadza relish.',
  ),
  p(
    'serving-board',
    'home',
    'Kitchen & HOME',
    'Mukwa Wood Serving Board',
    24.99,
    13,
    'restaurant-outline',
    'Carved from a single piece of mukwa hardwood.',
  ),
  p(
    'throw',
    'home',
    'Kitchen & HOME',
    'Cotton Throw Blanket',
    39.5,
    10,
    'bed',
    'A soft woven throw in earthy stripes, 130 by 170 cm.',
  ),
  p(
    'mug-set',
    'home',
    'Kitchen & HOME',
    'Enamel Mug Set of 4',
    14,
    24,
    'cafe',
    'Four speckled enamel mugs that survive camping trips.',
  ),
  p(
    'basket',
    'home',
    'Kitchen & HOME',
    'Handwoven Basket',
    19.95,
    15,
    'basket',
    'A lidded basket woven from ilala palm by Binga craftswomen.',
  ),
  p(
    'table-lamp',
    'home',
    'Kitchen & HOME',
    'Ceramic Table Lamp',
    48,
    5,
    'bulb',
    'A glazed ceramic lamp with a linen shade; bulb included.',
  ),
  p(
    'kettle',
    'home',
    'Home Electronics',
    'Electric Kettle 1.7L',
    27.99,
    19,
    'flask',
    'Boils a full kettle in four minutes and switches itself off.',
  ),
  p(
    'notebook',
    'home',
    'Books & Stationery',
    'Shona Proverbs Notebook',
    6.5,
    55,
    'journal',
    'A lined A5 notebook with a proverb on every page.',
  ),
  p(
    'cookbook',
    'home',
    'Books & Stationery',
    'Zimbabwe Cookbook',
    21,
    12,
    'book',
    'Eighty family recipes from all ten provinces.',
  ),
  p(
    'fountain-pen',
    'home',
    'Books & Stationery',
    'Fountain Pen Classic',
    11.25,
    20,
    'pencil',
    'A steel-nib fountain pen with a refillable converter.',
  ),
  p(
    'paint-set',
    'home',
    'Books & Stationery',
    'Watercolour Paint Set',
    8.75,
    0,
    'color-palette',
    'Twenty-four pans of watercolour and two brushes.',
  ),
  // Falls Outdoor Co. (not yet verified)
  p(
    'backpack',
    'outdoor',
    'Sports Equipment',
    'Trail Running Backpack',
    42,
    9,
    'bag',
    'A 12-litre vest pack with two soft flasks.',
  ),
  p(
    'yoga-mat',
    'outdoor',
    'Sports Equipment',
    'Yoga Mat Non-Slip',
    19.99,
    35,
    'body',
    'A 6 mm mat with a grippy surface on both sides.',
  ),
  p(
    'soccer-ball',
    'outdoor',
    'Sports Equipment',
    'Soccer Ball Size 5',
    17.5,
    28,
    'football',
    'A stitched match ball for grass and dust pitches.',
  ),
  p(
    'dumbbells',
    'outdoor',
    'Sports Equipment',
    'Adjustable Dumbbells 20kg',
    65,
    6,
    'barbell',
    'A pair of dumbbells adjustable from 2.5 to 10 kg each.',
  ),
  p(
    'headlamp',
    'outdoor',
    'Sports Equipment',
    'Camping Headlamp',
    12,
    40,
    'flashlight',
    'A rechargeable headlamp with a red night mode.',
  ),
  p(
    'sports-tee',
    'outdoor',
    'Sportswear',
    'Quick-Dry Sports Tee',
    14.99,
    50,
    'shirt-sharp',
    'A light tee that wicks sweat, in men\u2019s and women\u2019s cuts.',
  ),
  p(
    'hiking-shoe',
    'outdoor',
    'Shoes',
    'Hiking Shoe Ridge',
    69,
    10,
    'trail-sign',
    'Waterproof hiking shoes with a grippy lugged sole.',
  ),
];

/**
 * Joins one account to one product. No pair of reviewer and product occurs twice in the list
 * below, so the pair can serve to identify a review; a second review by the same account for the
 * same product would end that.
 */
export interface DemoReview {
  /**
   * An account key from accounts.ts, not an email or a full name. Only accounts with the role
   * 'customer' appear.
   */
  reviewer: string;
  /**
   * A product key. A review does not imply a purchase in this data: 'simba' reviews 'thunderbook'
   * but places none of the demo orders.
   */
  product: string;
  /**
   * Whole numbers from 1 to 5 in the list; the type itself would accept any number. Averages need
   * not be whole: 'nova-x5' has 5, 4 and 2, which is 11 / 3, or about 3.67.
   */
  rating: number;
  comment: string;
  /** 'first-photo' points at the product's first photo; null and '' both mean no photo */
  image: 'first-photo' | '' | null;
  /**
   * Age rather than a date, so the reviews keep the same distance from the present whenever the
   * data is used. A larger number is older.
   */
  daysAgo: number;
}

/**
 * Not sorted by age: the first three entries are 20, 31 and 12 days old. Between them the entries
 * use every rating from 1 to 5 and all three values of `image`, with '' only on the 'case-slim'
 * review, so removing that one drops a case.
 */
export const DEMO_REVIEWS: readonly DemoReview[] = [
  {
    reviewer: 'customer',
    product: 'nova-x5',
    rating: 5,
    comment: 'Fast, bright screen and the battery lasts two days.',
    image: 'first-photo',
    daysAgo: 20,
  },
  {
    reviewer: 'kudzai',
    product: 'nova-x5',
    rating: 4,
    comment: 'Great phone, the charger is sold separately though.',
    image: null,
    daysAgo: 31,
  },
  {
    reviewer: 'simba',
    product: 'nova-x5',
    rating: 2,
    comment: 'Mine arrived with a scratched back. Replaced quickly.',
    image: null,
    daysAgo: 12,
  },
  {
    reviewer: 'ruvimbo',
    product: 'pixel-lite',
    rating: 5,
    comment: 'The camera is amazing at night.',
    image: null,
    daysAgo: 9,
  },
  {
    reviewer: 'customer',
    product: 'case-slim',
    rating: 4,
    comment: 'Fits well and feels solid.',
    image: '',
    daysAgo: 18,
  },
  {
    reviewer: 'kudzai',
    product: 'protector',
    rating: 1,
    comment: 'Cracked the first time I dropped the phone.',
    image: null,
    daysAgo: 40,
  },
  {
    reviewer: 'simba',
    product: 'thunderbook',
    rating: 5,
    comment: 'Runs every game I own on high settings.',
    image: 'first-photo',
    daysAgo: 15,
  },
  {
    reviewer: 'customer',
    product: 'thunderbook',
    rating: 4,
    comment: 'Powerful, a bit loud under load.',
    image: null,
    daysAgo: 6,
  },
  {
    reviewer: 'ruvimbo',
    product: 'soundbar',
    rating: 3,
    comment: 'Good sound, the remote feels cheap.',
    image: null,
    daysAgo: 27,
  },
  {
    reviewer: 'customer',
    product: 'soundbar',
    rating: 5,
    comment: 'Movie nights are a different experience now.',
    image: null,
    daysAgo: 44,
  },
  {
    reviewer: 'kudzai',
    product: 'controller',
    rating: 4,
    comment: 'Comfortable grip, battery lasts a week.',
    image: null,
    daysAgo: 8,
  },
  {
    reviewer: 'simba',
    product: 'arcade',
    rating: 3,
    comment: 'Fun for the kids, some games repeat.',
    image: null,
    daysAgo: 51,
  },
  {
    reviewer: 'customer',
    product: 'ankara-dress',
    rating: 5,
    comment: 'Beautiful print and the fit is perfect.',
    image: 'first-photo',
    daysAgo: 22,
  },
  {
    reviewer: 'ruvimbo',
    product: 'ankara-dress',
    rating: 5,
    comment: 'I get compliments every time I wear it.',
    image: null,
    daysAgo: 35,
  },
  {
    reviewer: 'kudzai',
    product: 'running-shoe',
    rating: 4,
    comment: 'Light and comfortable for 10 km runs.',
    image: null,
    daysAgo: 14,
  },
  {
    reviewer: 'simba',
    product: 'sneakers',
    rating: 2,
    comment: 'The sole started peeling after a month.',
    image: null,
    daysAgo: 19,
  },
  {
    reviewer: 'ruvimbo',
    product: 'face-serum',
    rating: 5,
    comment: 'My skin has never felt this soft.',
    image: null,
    daysAgo: 4,
  },
  {
    reviewer: 'customer',
    product: 'body-cream',
    rating: 4,
    comment: 'Works well, wish it came in a bigger tub.',
    image: null,
    daysAgo: 10,
  },
  {
    reviewer: 'kudzai',
    product: 'lip-balm',
    rating: 3,
    comment: 'Does the job.',
    image: null,
    daysAgo: 60,
  },
  {
    reviewer: 'customer',
    product: 'clay-pot',
    rating: 5,
    comment: 'Cooks beans beautifully, just like at my grandmother\u2019s.',
    image: null,
    daysAgo: 38,
  },
  {
    reviewer: 'simba',
    product: 'mug-set',
    rating: 4,
    comment: 'Sturdy mugs, one had a small chip.',
    image: null,
    daysAgo: 29,
  },
  {
    reviewer: 'ruvimbo',
    product: 'cookbook',
    rating: 5,
    comment: 'The dovi recipe alone is worth it.',
    image: 'first-photo',
    daysAgo: 16,
  },
  {
    reviewer: 'kudzai',
    product: 'kettle',
    rating: 2,
    comment: 'Stopped working after three weeks; the seller replaced it.',
    image: null,
    daysAgo: 23,
  },
  {
    reviewer: 'customer',
    product: 'yoga-mat',
    rating: 4,
    comment: 'Good grip even in hot weather.',
    image: null,
    daysAgo: 3,
  },
  {
    reviewer: 'simba',
    product: 'soccer-ball',
    rating: 5,
    comment: 'Survived a whole season on a dust pitch.',
    image: null,
    daysAgo: 47,
  },
  {
    reviewer: 'ruvimbo',
    product: 'hiking-shoe',
    rating: 1,
    comment: 'Too narrow for me, and returns took long.',
    image: null,
    daysAgo: 11,
  },
  {
    reviewer: 'kudzai',
    product: 'headlamp',
    rating: 4,
    comment: 'Bright and charges from a power bank.',
    image: null,
    daysAgo: 33,
  },
];

/**
 * Holds neither price nor seller; both follow from the product. That lets one order span several
 * stores: the lines of 'rudo-paid' belong to 'style', 'gadgets' and 'outdoor'.
 */
export interface DemoOrderLine {
  /**
   * A product key. Within an order each product has a single line, and buying more of it raises
   * `quantity` instead of adding a line.
   */
  product: string;
  /**
   * Multiplies the product's price. For 'rudo-paid' that gives 1 × 45 + 2 × 45.5 + 3 × 19.99 =
   * 195.97 dollars.
   */
  quantity: number;
}

/** A payout an admin recorded for a store, some days before the demo's clock. */
export interface DemoPayout {
  key: string;
  /**
   * The store's key, not its owner's: 'gadgets', although the account behind it is 'vendor'.
   */
  store: string;
  /** the admin account that paid it */
  paidBy: string;
  /**
   * Dollars, and meant to stay below what the store has sold. At list price, the lines of
   * 'gadgets' in paid or completed orders come to 91 (controllers) + 129 (soundbar) + 1.98
   * (protectors) + 47.97 (chargers) = 269.95, so a payout of 220 leaves 49.95. Changing those
   * prices, quantities or orders shifts this balance.
   */
  amount: number;
  /**
   * Has to be smaller than the age of the orders the payout draws on. At 7 it falls after
   * 'rudo-paid', placed 9 days ago; dated before that order, the store's remaining sales would be
   * 269.95 − 91 = 178.95, less than the 220 paid.
   */
  daysAgo: number;
  note: string;
}

// What Harare Gadget Hub was paid of its earnings so far: the seller's earnings screen lists it
// and shows the rest as available, and the seller's inbox says it was sent.
export const DEMO_PAYOUTS: readonly DemoPayout[] = [
  {
    key: 'gadgets-first',
    store: 'gadgets',
    paidBy: 'admin',
    amount: 220,
    daysAgo: 7,
    note: 'Earnings of the first weeks',
  },
];

/** One answer of the gateway about the order's payment, some minutes after the order was placed. */
export interface DemoPayment {
  /**
   * 'cancelled' and 'failed' do not end the matter, since a later answer can still be 'paid':
   * 'rudo-paid' is cancelled first and paid afterwards.
   */
  outcome: 'paid' | 'cancelled' | 'failed';
  /**
   * Counted from the placing of the order, not from the previous answer. In 'rudo-completed' the
   * failure comes at minute 3 and the payment at minute 9, six minutes apart. The values must
   * therefore rise through the list to keep it oldest first.
   */
  minutesAfter: number;
}

/**
 * Status and payment are two independent facts, and the orders below combine them on purpose:
 * 'rudo-completed' is completed and paid, 'rudo-completed-unpaid' completed with no answer at all,
 * 'rudo-paid' paid while its `status` here is 'pending'.
 */
export interface DemoOrder {
  /**
   * Unique label for the order. Its wording describes the intended end state, not the `status`
   * field, so read the state from `status` and `payments` together.
   */
  key: string;
  /**
   * An account key. Orders whose key starts with 'rudo-' belong to the account 'customer'; those
   * starting with 'kudzai-' belong to 'kudzai'.
   */
  customer: string;
  /** the status the marketplace gave the order; a payment moves a pending one on */
  status: string;
  /** the gateway's answers, oldest first; none leaves the payment pending */
  payments: readonly DemoPayment[];
  /**
   * The starting point for `minutesAfter`. Some notifications are timed to fit: "Order received"
   * is 23 hours old against an order placed 1 day ago, and the shipping message 100 hours against
   * 5 days (120 hours). Move them together.
   */
  daysAgo: number;
  /**
   * A plain text copy of street and city, not a reference to DEMO_ADDRESSES. The customer's orders
   * repeat streets from that list, but editing an address there leaves the orders as they are.
   */
  shippingAddress: string;
  /**
   * Every order below has at least one line, and an order's total is the sum over them.
   */
  lines: readonly DemoOrderLine[];
}

// Past orders in the states the order and earnings screens tell apart: pending, shipped (any
// other status), completed, and the earned-either-way cases (completed but unpaid, paid but not
// completed). Each is placed pending and then paid, cancelled or failed as a real one is, so the
// payment's triggers move its status and write the inbox rows of the buyer and of the sellers.
export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    key: 'rudo-pending',
    customer: 'customer',
    status: 'pending',
    payments: [],
    daysAgo: 1,
    shippingAddress: '12 Samora Machel Avenue, Harare',
    lines: [
      { product: 'nova-x5', quantity: 1 },
      { product: 'case-slim', quantity: 2 },
      { product: 'body-cream', quantity: 1 },
    ],
  },
  {
    key: 'rudo-shipped',
    customer: 'customer',
    status: 'shipped',
    payments: [],
    daysAgo: 5,
    shippingAddress: '12 Samora Machel Avenue, Harare',
    lines: [{ product: 'thunderbook', quantity: 1 }],
  },
  {
    key: 'rudo-paid',
    customer: 'customer',
    status: 'pending',
    payments: [
      { outcome: 'cancelled', minutesAfter: 4 },
      { outcome: 'paid', minutesAfter: 11 },
    ],
    daysAgo: 9,
    shippingAddress: '45 Jason Moyo Street, Bulawayo',
    lines: [
      { product: 'ankara-dress', quantity: 1 },
      { product: 'controller', quantity: 2 },
      { product: 'yoga-mat', quantity: 3 },
    ],
  },
  {
    key: 'rudo-completed',
    customer: 'customer',
    status: 'completed',
    payments: [
      { outcome: 'failed', minutesAfter: 3 },
      { outcome: 'paid', minutesAfter: 9 },
    ],
    daysAgo: 21,
    shippingAddress: '12 Samora Machel Avenue, Harare',
    lines: [
      { product: 'soundbar', quantity: 1 },
      { product: 'clay-pot', quantity: 1 },
    ],
  },
  {
    key: 'rudo-completed-unpaid',
    customer: 'customer',
    status: 'completed',
    payments: [],
    daysAgo: 34,
    shippingAddress: '7 Main Street, Mutare',
    lines: [
      { product: 'protector', quantity: 2 },
      { product: 'mug-set', quantity: 1 },
    ],
  },
  {
    key: 'kudzai-cancelled',
    customer: 'kudzai',
    status: 'cancelled',
    payments: [{ outcome: 'failed', minutesAfter: 6 }],
    daysAgo: 3,
    shippingAddress: '88 Robert Mugabe Road, Gweru',
    lines: [{ product: 'pixel-lite', quantity: 1 }],
  },
  {
    key: 'kudzai-completed',
    customer: 'kudzai',
    status: 'completed',
    payments: [{ outcome: 'paid', minutesAfter: 5 }],
    daysAgo: 26,
    shippingAddress: '88 Robert Mugabe Road, Gweru',
    lines: [
      { product: 'charger-25', quantity: 3 },
      { product: 'running-shoe', quantity: 1 },
    ],
  },
];

/**
 * Names no owning account, so the whole list can belong to one account only. Giving addresses to a
 * second shopper needs a new field here.
 */
export interface DemoAddress {
  /**
   * Unique among the addresses only; 'home' is also a store key and an account key, with no link
   * between them.
   */
  key: string;
  /**
   * The person receiving the parcel, who may differ from the account holder, as in the entry
   * 'mother'.
   */
  fullName: string;
  /**
   * Empty text, not null, when there is none; `province` and `postalCode` follow the same
   * convention.
   */
  phone: string;
  street: string;
  city: string;
  province: string;
  /**
   * Text rather than a number, because leading zeros count: '00263' would shrink to 263.
   */
  postalCode: string;
  /**
   * A fixed choice of three, separate from the free-form key: the entry 'mother' has the type
   * 'other'.
   */
  type: 'home' | 'work' | 'other';
  /**
   * True for exactly one address in the list. The type cannot enforce this, so moving the default
   * means changing two entries.
   */
  isDefault: boolean;
}

export const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    key: 'home',
    fullName: 'Rudo Chikore',
    phone: '+263 77 123 4567',
    street: '12 Samora Machel Avenue',
    city: 'Harare',
    province: 'Harare',
    postalCode: '00263',
    type: 'home',
    isDefault: true,
  },
  {
    key: 'work',
    fullName: 'Rudo Chikore',
    phone: '+263 71 555 0101',
    street: '45 Jason Moyo Street',
    city: 'Bulawayo',
    province: 'Bulawayo',
    postalCode: '',
    type: 'work',
    isDefault: false,
  },
  // optional fields left empty, as the address editor stores them
  {
    key: 'mother',
    fullName: 'Tariro Chikore',
    phone: '',
    street: '7 Main Street',
    city: 'Mutare',
    province: '',
    postalCode: '',
    type: 'other',
    isDefault: false,
  },
];

export interface DemoNotification {
  /**
   * An account key of any role; the list addresses the customer, the vendor and the admin.
   */
  recipient: string;
  title: string;
  message: string;
  /**
   * The customer has three unread rows and one read, so both looks appear in one inbox.
   */
  isRead: boolean;
  /**
   * Hours, unlike the `daysAgo` of the other lists. The 2100 hours of "Store created" are 87.5
   * days, which puts the store's opening before the oldest order (34 days) and the oldest review
   * (60 days).
   */
  hoursAgo: number;
}

// Inbox rows of other kinds than payments: those of the demo orders' payments are written by the
// payment's own triggers, in their wording.
export const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  {
    recipient: 'customer',
    title: 'Order received',
    message: 'We have received your order and the sellers are preparing it.',
    isRead: false,
    hoursAgo: 23,
  },
  {
    recipient: 'customer',
    title: 'Weekend deals',
    message: 'Up to 30% off gaming gear until Sunday.',
    isRead: false,
    hoursAgo: 50,
  },
  {
    recipient: 'customer',
    title: 'Your order has shipped',
    message: 'Your ThunderBook G15 Gaming Laptop is on its way.',
    isRead: false,
    hoursAgo: 100,
  },
  {
    recipient: 'customer',
    title: 'Welcome to Nuvaro Tesk',
    message: 'Start exploring products from stores across Zimbabwe.',
    isRead: true,
    hoursAgo: 1400,
  },
  {
    recipient: 'vendor',
    title: 'Store created',
    message: 'Harare Gadget Hub is open for business.',
    isRead: true,
    hoursAgo: 2100,
  },
  {
    recipient: 'admin',
    title: 'Vendor awaiting verification',
    message: 'Falls Outdoor Co. asked to be verified.',
    isRead: false,
    hoursAgo: 70,
  },
];

/** The customer's saved products. */
export const DEMO_WISHLIST: readonly { user: string; product: string }[] = [
  { user: 'customer', product: 'raptor-17' },
  { user: 'customer', product: 'ankara-dress' },
  { user: 'customer', product: 'throw' },
  { user: 'customer', product: 'running-shoe' },
  { user: 'kudzai', product: 'novastation' },
];
