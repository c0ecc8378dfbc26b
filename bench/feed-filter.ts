// How long the home feed takes to rebuild its visible list per keystroke over 10,000 products:
// search, chip, price bounds, filter category and sort, as the feed runs them on each change.
// Prints the median (and 95th percentile) per keystroke for a few typical filter settings, and
// the one-off work done when the product list arrives. Run: npx tsx bench/feed-filter.ts
import { performance } from 'node:perf_hooks';

import {
  type CatalogueProduct,
  type CategoryRecord,
  DEFAULT_FILTERS,
  type FilterRecord,
  pickRandom,
  prepareCatalogue,
  visibleProducts,
} from '../lib/catalogueFilter';
import { type ProductImageRow, withResolvedImages } from '../lib/productImages';

const PRODUCT_COUNT = 10_000;
const IMAGES_PER_PRODUCT = 3;
const ROUNDS = 30;
const FRAME_MS = 1000 / 60;

// A small deterministic generator, so every run measures the same catalogue.
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
const random = generator(20240601);
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

const ADJECTIVES = [
  'Wireless',
  'Classic',
  'Leather',
  'Portable',
  'Smart',
  'Organic',
  'Mini',
  'Pro',
];
const NOUNS = ['Speaker', 'Shoe', 'Lamp', 'Phone', 'Blanket', 'Kettle', 'Backpack', 'Watch'];
const EXTRAS = ['2.1', 'X5', 'Deluxe', 'Set of 4', 'Lite', 'Max', 'Plus', 'Edition'];

const categories: CategoryRecord[] = Array.from({ length: 20 }, (_, i) => ({
  id: `cat-${i}`,
  name: `Category ${i}`,
}));

const products: Omit<CatalogueProduct, 'resolved_image'>[] = Array.from(
  { length: PRODUCT_COUNT },
  (_, i) => ({
    id: `product-${i}`,
    name: `${pick(ADJECTIVES)} ${pick(NOUNS)} ${pick(EXTRAS)}`,
    price: random() < 0.02 ? null : Math.round(random() * 100000) / 100,
    description: 'A generated product for the benchmark.',
    category_id: pick(categories).id,
    vendor_id: `vendor-${i % 50}`,
  }),
);

// Image rows in a shuffled order, some without display_order.
const imageRows: ProductImageRow[] = pickRandom(
  products.flatMap((product) =>
    Array.from({ length: IMAGES_PER_PRODUCT }, (_, n) => ({
      product_id: product.id,
      image_url: random() < 0.1 ? null : `https://cdn.test/${product.id}/${n}.jpg`,
      url: `https://alt.test/${product.id}/${n}.jpg`,
      display_order: random() < 0.05 ? null : n,
    })),
  ),
  PRODUCT_COUNT * IMAGES_PER_PRODUCT,
  random,
);

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
function percentile(samples: number[], p: number): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const result = work();
  return [result, performance.now() - start];
}

// Work done once, when the product list arrives.
const [catalogue, imageMs] = timed(() => withResolvedImages(products, imageRows));
const [prepared, prepareMs] = timed(() => prepareCatalogue(catalogue));

type Scenario = { label: string; query: string; chip: string; filters: FilterRecord };
const scenarios: Scenario[] = [
  {
    label: 'search only, newest',
    query: 'wireless speaker',
    chip: 'All',
    filters: DEFAULT_FILTERS,
  },
  {
    label: 'search + price range, low to high',
    query: 'leather shoe',
    chip: 'All',
    filters: { ...DEFAULT_FILTERS, minPrice: '10', maxPrice: '750', sortBy: 'price_low' },
  },
  {
    label: 'search + chip + filter category, high to low',
    query: 'smart watch',
    chip: 'Category 3',
    filters: { ...DEFAULT_FILTERS, category: 'Category 3', sortBy: 'price_high' },
  },
  {
    label: 'broad search (one letter), low to high',
    query: 'e',
    chip: 'All',
    filters: { ...DEFAULT_FILTERS, sortBy: 'price_low' },
  },
];

// Warm the engine up before measuring.
for (let i = 0; i < 50; i++) {
  visibleProducts({
    prepared,
    categories,
    searchText: 'a',
    selectedCategory: 'All',
    filters: { ...DEFAULT_FILTERS, sortBy: 'price_low' },
  });
}

console.log(`Feed filter benchmark: ${PRODUCT_COUNT} products, ${imageRows.length} image rows`);
console.log(`  image table (one pass): ${imageMs.toFixed(2)} ms, once per load`);
console.log(`  search index (names, prices): ${prepareMs.toFixed(2)} ms, once per load`);

const all: number[] = [];
for (const scenario of scenarios) {
  const samples: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Typing the query one letter at a time, then deleting it again.
    const texts: string[] = [];
    for (let n = 1; n <= scenario.query.length; n++) texts.push(scenario.query.slice(0, n));
    for (let n = scenario.query.length - 1; n >= 0; n--) texts.push(scenario.query.slice(0, n));
    for (const searchText of texts) {
      const [list, ms] = timed(() =>
        visibleProducts({
          prepared,
          categories,
          searchText,
          selectedCategory: scenario.chip,
          filters: scenario.filters,
        }),
      );
      samples.push(ms);
      shown = Math.max(shown, list.length);
    }
  }
  all.push(...samples);
  console.log(
    `  ${scenario.label}: median ${median(samples).toFixed(3)} ms, p95 ${percentile(samples, 95).toFixed(3)} ms per keystroke (up to ${shown} shown)`,
  );
}
const overall = median(all);
console.log(
  `Median per keystroke: ${overall.toFixed(3)} ms (${((overall / FRAME_MS) * 100).toFixed(1)}% of a 60 Hz frame of ${FRAME_MS.toFixed(1)} ms)`,
);
