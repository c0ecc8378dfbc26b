/*
 * Checks how the catalogue is searched, filtered, sorted and picked from. Products are prepared
 * once, then visibleProducts scans that list from scratch for each set of inputs, while
 * narrowingVisibleProducts remembers earlier answers as the user types and must agree with the
 * scan. The smaller helpers for the opening chip, price order, category search and random picks
 * are checked apart. Throughout, the lists passed in must stay as they were.
 */
import {
  type CatalogueProduct,
  DEFAULT_FILTERS,
  type FilterRecord,
  matchingCategories,
  narrowingVisibleProducts,
  nextPriceOrder,
  openingChoice,
  orderByPrice,
  pickOne,
  pickRandom,
  prepareCatalogue,
  type PriceOrder,
  visibleProducts,
} from '@/lib/catalogueFilter';

/**
 * The description holds a word that no name has, so a search for "about" shows whether
 * descriptions are searched. The price may also be text or null.
 */
function product(
  id: string,
  name: string | null,
  price: CatalogueProduct['price'],
  category_id: string | null = null,
): CatalogueProduct {
  return {
    id,
    name,
    price,
    description: `about ${id}`,
    category_id,
    vendor_id: 'v',
    resolved_image: null,
  };
}

/**
 * Two records share the name Shoes, so that picking by name has to settle on one. The feed's shoes
 * belong to the first.
 */
const categories = [
  { id: 'c-shoes', name: 'Shoes' },
  { id: 'c-bags', name: 'Bags' },
  { id: 'c-shoes-2', name: 'Shoes' },
];

// Feed order: newest first.
const feed = [
  product('run', 'Running shoe', 10, 'c-shoes'),
  product('tote', 'Canvas tote', 25.5, 'c-bags'),
  product('free', 'Free sample', null, null),
  product('blank', 'Sandal', '', 'c-shoes'),
  product('boot', 'Boot', 10, 'c-shoes'),
  product('wallet', 'Wallet', '7.25', 'c-bags'),
  product('ßig', 'ÉTÉ Straße', 40, null),
  product('nameless', null, 3, null),
];

/**
 * Fills what a row leaves out with values that filter nothing, so each row states just the input
 * it is about.
 */
function ids(input: { search?: string; chip?: string; filters?: Partial<FilterRecord> }) {
  return visibleProducts({
    prepared: prepareCatalogue(feed),
    categories,
    searchText: input.search ?? '',
    selectedCategory: input.chip ?? 'All',
    filters: { ...DEFAULT_FILTERS, ...input.filters },
  }).map((p) => p.id);
}

const all = feed.map((p) => p.id);

describe('visible list', () => {
  // In the last row, run and boot contain an "o", are shoes and cost 10, which the inclusive upper
  // bound admits. Sandal fails twice: it has no "o", and its empty price counts as 0, below 5.
  it.each<[string, Parameters<typeof ids>[0], string[]]>([
    ['empty search shows every product in feed order', {}, all],
    ['search ignores case', { search: 'SHOE' }, ['run']],
    ['search looks only at names, not descriptions', { search: 'about' }, []],
    [
      'a lone blank matches only names holding a blank',
      { search: ' ' },
      ['run', 'tote', 'free', 'ßig'],
    ],
    ['lower-casing is not locale-tailored', { search: 'été' }, ['ßig']],
    ['a nameless product is found only by the empty search', { search: 'null' }, []],
    ['chip picks the first record of that name', { chip: 'Shoes' }, ['run', 'blank', 'boot']],
    ['chip is case-sensitive', { chip: 'shoes' }, []],
    ['chip of a name no record has shows nothing', { chip: 'Hats' }, []],
    ['filter category alone', { filters: { category: 'Shoes' } }, ['run', 'blank', 'boot']],
    [
      'chip and filter category agreeing',
      { chip: 'Bags', filters: { category: 'Bags' } },
      ['tote', 'wallet'],
    ],
    ['chip and filter category disagreeing', { chip: 'Shoes', filters: { category: 'Bags' } }, []],
    ['minPrice is inclusive', { filters: { minPrice: '10' } }, ['run', 'tote', 'boot', 'ßig']],
    [
      'maxPrice is inclusive; missing and empty prices count as 0',
      { filters: { maxPrice: '10' } },
      ['run', 'free', 'blank', 'boot', 'wallet', 'nameless'],
    ],
    [
      'an upper bound of 0 keeps unpriced products',
      { filters: { maxPrice: '0' } },
      ['free', 'blank'],
    ],
    [
      'a lower bound above 0 drops unpriced products',
      { filters: { minPrice: '0.01', maxPrice: '8' } },
      ['wallet', 'nameless'],
    ],
    ['blanks around a bound are ignored', { filters: { minPrice: '  25.5 ' } }, ['tote', 'ßig']],
    ['letters as a bound empty the list', { filters: { minPrice: 'abc' } }, []],
    ['a bound of one blank is text that is not a number', { filters: { maxPrice: ' ' } }, []],
    ['a number followed by letters is not a number', { filters: { maxPrice: '10usd' } }, []],
    [
      'all tests together',
      { search: 'o', chip: 'Shoes', filters: { minPrice: '5', maxPrice: '10' } },
      ['run', 'boot'],
    ],
  ])('%s', (_label, input, expected) => {
    expect(ids(input)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['newest keeps the feed order', 'newest', all],
    ['an unknown key keeps the feed order', 'cheapest', all],
    // equal prices (free/blank at 0, run/boot at 10) keep their feed order
    [
      'price_low ascending, ties in feed order',
      'price_low',
      ['free', 'blank', 'nameless', 'wallet', 'run', 'boot', 'tote', 'ßig'],
    ],
    [
      'price_high descending, ties in feed order',
      'price_high',
      ['ßig', 'tote', 'run', 'boot', 'wallet', 'nameless', 'free', 'blank'],
    ],
  ])('sort: %s', (_label, sortBy, expected) => {
    expect(ids({ filters: { sortBy } })).toEqual(expected);
  });

  it('keeps equal prices in feed order over a long list (no reliance on a stable engine sort)', () => {
    // Three prices over 500 products give about 167 ties each, far more than the short feed has.
    const many = Array.from({ length: 500 }, (_, i) => product(`p${i}`, `P${i}`, i % 3));
    const order = visibleProducts({
      prepared: prepareCatalogue(many),
      categories: [],
      searchText: '',
      selectedCategory: 'All',
      filters: { ...DEFAULT_FILTERS, sortBy: 'price_high' },
    }).map((p) => Number(p.id.slice(1)));
    // Within each price the indexes must rise, so the order starts 2, 5, 8 and comes to 1, 4, 7
    // after the last product priced 2.
    const expected = [2, 1, 0].flatMap((price) =>
      many.map((_, i) => i).filter((i) => i % 3 === price),
    );
    expect(order).toEqual(expected);
  });

  it('does not reorder the prepared list it was given', () => {
    // The same prepared list serves many calls, so a sort in place would lose the feed order that
    // newest and the tie-breaks depend on.
    const prepared = prepareCatalogue(feed);
    visibleProducts({
      prepared,
      categories,
      searchText: '',
      selectedCategory: 'All',
      filters: { ...DEFAULT_FILTERS, sortBy: 'price_low' },
    });
    expect(prepared.map((entry) => entry.product.id)).toEqual(all);
  });
});

describe('visible list while typing', () => {
  // One moment of typing. A field left out goes back to its default rather than carrying over from
  // the step before.
  type Step = {
    search: string;
    chip?: string;
    filters?: Partial<FilterRecord>;
    /** The catalogue read again (a new prepared list, one product more). */
    reloaded?: boolean;
  };
  // Built once, outside the steps, so that steps without a reload hand over the very same list and
  // earlier results may be reused.
  const preparedFeed = prepareCatalogue(feed);
  // Sandbox matches "san" but is missing from the old list, so narrowing the earlier result for
  // "sa" after the reload would lose it.
  const reloadedFeed = prepareCatalogue([product('sand2', 'Sandbox', 1, 'c-shoes'), ...feed]);
  // Narrowing holds when the new text contains the old one: whatever matches "can" also matches
  // "an". From "ca" to "an" it fails, because Sandal matches "an" and was not among the matches
  // for "ca".
  it.each<[string, Step[]]>([
    [
      'a word typed, sorted by price',
      ['s', 'sa', 'san', 'sand'].map((search) => ({ search, filters: { sortBy: 'price_low' } })),
    ],
    ['capitals and letters beyond ASCII', [{ search: 'É' }, { search: 'ÉT' }, { search: 'été s' }]],
    ['a blank and then a letter', [{ search: ' ' }, { search: ' s' }, { search: 'e s' }]],
    ['erased again', [{ search: 'boo' }, { search: 'bo' }, { search: 'b' }, { search: '' }]],
    [
      'typed, erased and typed on otherwise',
      ['b', 'bo', 'boo', 'bo', 'b', '', 'b', 'ba', 'b', 'bo'].map((search) => ({ search })),
    ],
    [
      'a text met again after the filters changed',
      [
        { search: 's' },
        { search: 'sa' },
        { search: 'sa', filters: { sortBy: 'price_high' } },
        { search: 's', filters: { sortBy: 'price_high' } },
        { search: 's' },
      ],
    ],
    ['a new text that holds the old one elsewhere', [{ search: 'an' }, { search: 'can' }]],
    ['a text that does not hold the old one', [{ search: 'ca' }, { search: 'an' }]],
    [
      'a price bound changed between letters',
      [
        { search: 'o', filters: { maxPrice: '10' } },
        { search: 'o' },
        { search: 'oo' },
        { search: 'oo', filters: { minPrice: 'x' } },
        { search: 'oot' },
      ],
    ],
    [
      'a chip pressed between letters',
      [
        { search: 'a', chip: 'Bags' },
        { search: 'a' },
        { search: 'al' },
        { search: 'al', chip: 'Nothing' },
        { search: 'all', chip: 'Nothing' },
      ],
    ],
    [
      'the catalogue read again',
      [{ search: 'sa' }, { search: 'san', reloaded: true }, { search: 'sand', reloaded: true }],
    ],
  ])('%s: the same list as a scan from scratch', (_label, steps) => {
    // One function per row, since it carries its memory from step to step; a new one for each step
    // would never have an earlier result to reuse.
    const narrowing = narrowingVisibleProducts<CatalogueProduct>();
    for (const step of steps) {
      const input = {
        prepared: step.reloaded ? reloadedFeed : preparedFeed,
        categories,
        searchText: step.search,
        selectedCategory: step.chip ?? 'All',
        filters: { ...DEFAULT_FILTERS, ...step.filters },
      };
      const expected = visibleProducts(input).map((p) => p.id);
      // The search text is compared along with the ids so that a failure shows which step went
      // wrong.
      expect([step.search, narrowing(input).map((p) => p.id)]).toEqual([step.search, expected]);
    }
  });
});

describe('visible list while typing, a text met again', () => {
  it('gives the list it gave before, the same array, until the catalogue or filters change', () => {
    const narrowing = narrowingVisibleProducts<CatalogueProduct>();
    const first = {
      prepared: prepareCatalogue(feed),
      categories,
      searchText: 's',
      selectedCategory: 'All',
      filters: DEFAULT_FILTERS,
    };
    const shorter = narrowing(first);
    narrowing({ ...first, searchText: 'sa' });
    // "S" is the same search as "s" once lower-cased, and the step to "sa" in between has not
    // pushed the first answer out.
    expect(narrowing({ ...first, searchText: 'S' })).toBe(shorter);
    narrowing({ ...first, searchText: 's', filters: { ...DEFAULT_FILTERS, sortBy: 'price_low' } });
    const again = narrowing({ ...first, searchText: 's' });
    // Other filters in between drop the remembered lists. Coming back to the first filters gives
    // equal contents in a new array.
    expect(again).not.toBe(shorter);
    expect(again).toEqual(shorter);
  });
});

describe('the chip the feed opens with', () => {
  it.each<[string, boolean, string | null, string]>([
    ['the address names a category and the categories are in', true, 'Shoes', 'Shoes'],
    ['the categories could not be read', false, 'Shoes', 'All'],
    ['the address names none', true, null, 'All'],
    ['the address names an empty one', true, '', 'All'],
  ])('%s', (_case, categoriesIn, category, chip) => {
    const { selectedCategory, filters } = openingChoice(categoriesIn, category);
    expect(selectedCategory).toBe(chip);
    // The chip and the filter category open with the same value; two different ones would leave
    // the feed empty.
    expect(filters).toEqual({ ...DEFAULT_FILTERS, category: chip });
  });
});

describe('category listing price order', () => {
  const listing = [
    product('a', 'A', 5),
    product('b', 'B', null),
    product('c', 'C', 9),
    product('d', 'D', 5),
  ];

  it('cycles none, asc, desc and back to none', () => {
    const seen: PriceOrder[] = [];
    let order: PriceOrder = 'none';
    // The fourth step shows that the cycle starts over after none.
    for (let i = 0; i < 4; i++) seen.push((order = nextPriceOrder(order)));
    expect(seen).toEqual(['asc', 'desc', 'none', 'asc']);
  });

  // The missing price of b counts as 0, so b comes first ascending and last descending. The tie at
  // 5 keeps a before d in both directions.
  it.each<[PriceOrder, string[]]>([
    ['none', ['a', 'b', 'c', 'd']],
    ['asc', ['b', 'a', 'd', 'c']],
    ['desc', ['c', 'a', 'd', 'b']],
  ])('%s gives %p and leaves the loaded list alone', (order, expected) => {
    expect(orderByPrice(listing, order).map((p) => p.id)).toEqual(expected);
    expect(listing.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('categories tab search', () => {
  // The nameless category appears for an empty search and drops out as soon as there is text to
  // match.
  const list = [
    { name: 'Smartphones' },
    { name: 'Shoes' },
    { name: null },
    { name: 'Phone Cases' },
  ];
  it.each<[string, (string | null)[]]>([
    ['', ['Smartphones', 'Shoes', null, 'Phone Cases']],
    ['PHONE', ['Smartphones', 'Phone Cases']],
    ['zzz', []],
  ])('%p shows %p', (search, expected) => {
    expect(matchingCategories(list, search).map((c) => c.name)).toEqual(expected);
  });
});

describe('random pick', () => {
  it('takes distinct items of a copy, at most the count', () => {
    const items = [1, 2, 3, 4, 5, 6];
    // The draw is random, so the test checks what holds for any outcome: size, no repeats, members
    // of the source, and the source left alone.
    const pick = pickRandom(items, 4);
    expect(pick).toHaveLength(4);
    expect(new Set(pick).size).toBe(4);
    expect(pick.every((n) => items.includes(n))).toBe(true);
    expect(items).toEqual([1, 2, 3, 4, 5, 6]);
    expect(pickRandom([], 4)).toEqual([]);
    // Sorted because the order of the pick is random too; asking for four of two items gives both.
    expect(pickRandom([1, 2], 4).sort()).toEqual([1, 2]);
  });
});

describe('one random item', () => {
  it.each<[string, number[], number, number | undefined]>([
    ['none from an empty list', [], 0.5, undefined],
    ['the first at the bottom of the range', [1, 2, 3], 0, 1],
    ['the last just below the top', [1, 2, 3], 0.9999999, 3],
    ['still the last for a source that gives 1', [1, 2, 3], 1, 3],
    ['the middle third', [1, 2, 3], 0.5, 2],
  ])('%s', (_label, items, draw, expected) => {
    // For three items a draw of 0.5 lands at 1.5 and so on index 1, the value 2. A draw of 1 would
    // land on index 3, past the end, and is held at the last item.
    expect(pickOne(items, () => draw)).toBe(expected);
  });
});
