/*
 * Drives the home feed through the real routes over a shared backend: search, filter sheet, chips,
 * route parameter, pictures, requests, greeting and failed reads. One store's products are added
 * once for the whole run, and their names begin with a unique token, so most tests search for it
 * to shut out other rows. The last suite lowers the device limit and checks that reads started
 * before the first draw are used and not repeated. Order matters there and in the failure cases:
 * limits, spies and forced failures are set before the screen is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Image } from 'react-native';

import type { CatalogueProduct } from '@/lib/catalogueFilter';
import type { FeedPage } from '@/services/backend/catalogue';
import * as catalogue from '@/services/backend/catalogue';
import { startHomeFeed } from '@/services/backend/homeFeedStart';
import type { Result } from '@/services/backend/result';
import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import { saveCart } from '@/services/platform/deviceStores';

import { freshEmail, PASSWORD, uniqueToken } from '../../support/accounts';
import { addCategories, addProducts, openVendor } from '../../support/catalogue';
import { quietPushNotice } from '../../support/console';
import { memoryStore } from '../../support/memoryStore';
import { watchRequests } from '../../support/requests';

// The device store is a platform service: the in-memory store stands in for it.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../../support/memoryStore').keyValueStore,
);

// The feed read whole and searched on the device: the shared test backend holds more products
// than the default limit once other suites have added theirs.
jest.mock('@/services/config', () => {
  // The spread makes a new, plain object, and the last suite relies on that when it changes the
  // limit while the tests run.
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config, feedDeviceLimit: 2000 } };
});

/**
 * Other suites add products to the same backend, so counts and orders are only exact for names
 * carrying this token.
 */
const token = uniqueToken();
const shoes = `Shoes ${token}`;
const bags = `Bags ${token}`;
/**
 * Joined to the token without a blank and used in a description only, so no product name contains
 * it.
 */
const descriptionWord = `${token}Hidden`;
// A name that a second decoding would turn into another one.
const odd = `Odd%2F #? ${token}`;
/**
 * A token of its own keeps this product out of searches for the main one, which must find exactly
 * 4 items.
 */
const oddToken = uniqueToken();
const oddProduct = `${oddToken} Odd one`;

// Added oldest first; the feed shows them newest first.
const NAMES = {
  run: `${token} Running shoe`,
  tote: `${token} Canvas tote`,
  free: `${token} Free sample`,
  boot: `${token} Boot`,
};
const NEWEST_FIRST = [NAMES.boot, NAMES.free, NAMES.tote, NAMES.run];

beforeAll(async () => {
  // The ids are taken by position, so these names and the three variables have to stay in the same
  // order.
  const [shoesId, bagsId, oddId] = await addCategories([shoes, bags, odd]);
  // This is what the odd name becomes if "%2F" is decoded once more. As the category exists, a
  // second decoding would select this chip and fail the route parameter test.
  await addCategories([`Odd/ #? ${token}`]);
  const store = await openVendor();
  // The running shoe and the boot share price and category, so sorting by price shows how ties are
  // kept. The free sample has neither price nor category nor picture. The boot lists its pictures
  // against their display order, so taking the first one as written would give the wrong address.
  await addProducts(store, [
    {
      name: NAMES.run,
      price: 10,
      category_id: shoesId,
      description: `Light trainers. ${descriptionWord}`,
      // The first row has only `url`: that address stands for the product.
      images: [{ image_url: null, url: 'https://img.test/run-url.jpg', display_order: 0 }],
    },
    {
      name: NAMES.tote,
      price: 25.5,
      category_id: bagsId,
      // The first row has no address: no picture, although a later row has one.
      images: [
        { image_url: 'https://img.test/tote-later.jpg', display_order: 1 },
        { image_url: null, url: null, display_order: 0 },
      ],
    },
    { name: NAMES.free, price: null },
    { name: oddProduct, price: 1, category_id: oddId },
    {
      name: NAMES.boot,
      price: 10,
      category_id: shoesId,
      images: [
        { image_url: 'https://img.test/boot-second.jpg', display_order: 2 },
        { image_url: 'https://img.test/boot-first.jpg', display_order: 1 },
      ],
    },
  ]);
});

beforeEach(() => {
  // A cart stored by one test would otherwise show up in the badge of the next.
  memoryStore.reset();
  quietPushNotice();
});

async function openHome(url = '/') {
  renderRouter('./routes', { initialUrl: url });
  // The request test looks at its log straight after this wait, so the search field must not be
  // there before the feed's reads have gone out.
  await screen.findByPlaceholderText('Search...', {}, { timeout: 15000 });
}

/** Types the whole text; the feed hears of it after the frame that shows it in the field. */
async function search(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search...'), text);
  // The results row is the sign that the feed has taken up the text; cards read earlier could
  // still belong to the old search.
  await waitFor(() => expect(screen.getByText(`Results for "${text}"`)).toBeTruthy());
}

/** The names on the cards of this run's products, in the order drawn. */
function cardNames(prefix = token): string[] {
  // The "^" leaves out the "Add ... to cart" buttons, which hold the same names further in. A
  // card's label ends in its price, so ", $25.50" is cut off to leave the bare name.
  return screen
    .queryAllByRole('button', { name: new RegExp(`^${prefix} `) })
    .map((card) => String(card.props.accessibilityLabel).replace(/, \$[\d.]+$/, ''));
}

function openSheet() {
  fireEvent.press(screen.getByLabelText('Filters'));
  // Category names stand both on the chips and in the sheet, so queries are confined to the sheet
  // to find a single match.
  return within(screen.getByTestId('filter-sheet'));
}

describe('home feed: search', () => {
  it('finds names case-insensitively, newest first, with the results row', async () => {
    await openHome();
    await search(token.toUpperCase());
    expect(screen.getByText(`Results for "${token.toUpperCase()}"`)).toBeTruthy();
    expect(screen.getByText('4 items found')).toBeTruthy();
    expect(cardNames()).toEqual(NEWEST_FIRST);
    // The results row replaces the rest of the header.
    expect(screen.queryByText('Global Feed')).toBeNull();
    expect(screen.queryByText('See All')).toBeNull();
  });

  // The count is put before a fixed word, so one match reads "1 items found".
  it.each<[string, string, string[]]>([
    ['one product, no singular form', 'Running shoe', [NAMES.run]],
    ['a word only in a description', descriptionWord, []],
  ])('%s', async (_label, words, expected) => {
    await openHome();
    // The description word is searched alone. With the token and a blank in front, the phrase
    // would not occur in the description either, and an empty result would prove nothing.
    await search(words === descriptionWord ? words : `${token} ${words}`);
    expect(screen.getByText(`${expected.length} items found`)).toBeTruthy();
    expect(cardNames()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('No products found.')).toBeTruthy();
  });

  it('a lone blank is a search: the results row shows and the sections go', async () => {
    await openHome();
    expect(screen.getByText('Global Feed')).toBeTruthy();
    await search(' ');
    expect(screen.getByText('Results for " "')).toBeTruthy();
    expect(screen.queryByText('Global Feed')).toBeNull();
    fireEvent.press(screen.getByLabelText('Clear search'));
    // The field is empty at once; the sections come back with the feed's next drawing.
    expect(screen.getByPlaceholderText('Search...').props.value).toBe('');
    await waitFor(() => expect(screen.getByText('Global Feed')).toBeTruthy());
  });
});

describe('home feed: filter sheet, chips and sorts', () => {
  it('applies a price range and sort only on "Show Results", keeping the sheet values', async () => {
    await openHome();
    await search(token);
    let sheet = openSheet();
    fireEvent.press(sheet.getByText('Price: Low to High'));
    fireEvent.changeText(sheet.getByPlaceholderText('Min'), '10');
    fireEvent.changeText(sheet.getByPlaceholderText('Max'), '25.5');
    // Closing applies nothing.
    fireEvent.press(sheet.getByLabelText('Close filters'));
    expect(cardNames()).toEqual(NEWEST_FIRST);

    sheet = openSheet();
    // Closing dropped neither text: the sheet keeps its values while the grid goes on ignoring
    // them.
    expect(sheet.getByPlaceholderText('Min').props.value).toBe('10');
    fireEvent.press(sheet.getByText('Show Results'));
    // Bounds inclusive; equal prices keep the feed order (the newer boot first); no price is 0.
    expect(cardNames()).toEqual([NAMES.boot, NAMES.run, NAMES.tote]);

    sheet = openSheet();
    fireEvent.press(sheet.getByText('Reset'));
    fireEvent.press(sheet.getByLabelText('Close filters'));
    // Reset changes the sheet alone. The grid keeps the old range and sort until "Show Results" is
    // pressed, even when the sheet is closed in between.
    expect(cardNames()).toEqual([NAMES.boot, NAMES.run, NAMES.tote]);
    sheet = openSheet();
    fireEvent.press(sheet.getByText('Show Results'));
    expect(cardNames()).toEqual(NEWEST_FIRST);
  });

  // A missing price sorts as 0, so the free sample is last from high to low and first from low to
  // high. The boot and the shoe, both at 10, keep the boot in front in both directions.
  it.each<[string, string, string[]]>([
    [
      'price_high puts the dearest first, no price last',
      'Price: High to Low',
      [NAMES.tote, NAMES.boot, NAMES.run, NAMES.free],
    ],
    [
      'price_low puts no price first',
      'Price: Low to High',
      [NAMES.free, NAMES.boot, NAMES.run, NAMES.tote],
    ],
    ['letters as a lower bound empty the grid', 'letters', []],
  ])('%s', async (_label, choice, expected) => {
    await openHome();
    await search(token);
    const sheet = openSheet();
    // A bound that is no number is not treated as left out: nothing passes it and the grid is
    // empty.
    if (choice === 'letters') fireEvent.changeText(sheet.getByPlaceholderText('Min'), 'ten');
    else fireEvent.press(sheet.getByText(choice));
    fireEvent.press(sheet.getByText('Show Results'));
    expect(cardNames()).toEqual(expected);
  });

  it('the chip and the filter category both apply', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: shoes }));
    expect(screen.getByRole('button', { name: shoes })).toBeSelected();
    await search(token);
    expect(cardNames()).toEqual([NAMES.boot, NAMES.run]);

    const sheet = openSheet();
    fireEvent.press(sheet.getByText(bags));
    fireEvent.press(sheet.getByText('Show Results'));
    // The chip still asks for shoes while the sheet asks for bags. No product is in both
    // categories, so an empty grid proves that neither choice replaces the other.
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('No products found.')).toBeTruthy();
  });

  // After the address name come the cards expected, whether a chip of that name exists, and the
  // text to search for. The odd name needs its own token because its product does not carry the
  // main one.
  it.each<[string, string, string[], boolean, string]>([
    [
      'a known category selects its chip and the filter',
      shoes,
      [NAMES.boot, NAMES.run],
      true,
      token,
    ],
    ['a name no category has empties the grid', `Nothing ${token}`, [], false, token],
    ['a name holding "%2F", "#" and "?" arrives as it is', odd, [oddProduct], true, oddToken],
  ])('route parameter: %s', async (_label, category, expected, chipExists, term) => {
    // Encoding turns the "%2F" inside the odd name into "%252F", so a single decoding gives back
    // the name as stored.
    await openHome(`/?category=${encodeURIComponent(category)}`);
    // Holds for the unknown name too: it stays in force as a filter that nothing meets and does
    // not fall back to "All".
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
    if (chipExists) expect(screen.getByRole('button', { name: category })).toBeSelected();
    if (!chipExists) expect(screen.getByText('No products found.')).toBeTruthy();
    const sheet = openSheet();
    if (chipExists) expect(sheet.getByRole('radio', { name: category })).toBeChecked();
    else expect(sheet.queryByRole('radio', { checked: true, name: 'All' })).toBeNull();
    // Closed without "Show Results", so the cards checked next are filtered by the route parameter
    // alone.
    fireEvent.press(sheet.getByLabelText('Close filters'));
    await search(term);
    expect(cardNames(term)).toEqual(expected);
  });
});

describe('home feed: pictures, rows and header', () => {
  it('shows each product its resolved image by the image rule', async () => {
    await openHome();
    await search(token);
    // Finds the card by name and comma, which leaves out its add button, and returns the address
    // of the first picture. Null means that the card draws no Image at all.
    const pictureOf = (name: string) => {
      const card = screen.getByRole('button', { name: new RegExp(`^${name}, `) });
      const images = within(card).UNSAFE_queryAllByType(Image);
      return images.length === 0 ? null : images[0].props.source.uri;
    };
    expect(pictureOf(NAMES.run)).toBe('https://img.test/run-url.jpg');
    expect(pictureOf(NAMES.tote)).toBeNull();
    expect(pictureOf(NAMES.free)).toBeNull();
    // Display order 1 wins over 2, although the other picture comes first in the fixture.
    expect(pictureOf(NAMES.boot)).toBe('https://img.test/boot-first.jpg');
  });

  it('reads the size with the categories, then each table whole in pages of a total order', async () => {
    // Started before the render, so that the very first requests are in the log.
    const watch = watchRequests();
    try {
      await openHome();
      // Keeps the table reads and drops other traffic, such as sign-in requests, which would upset
      // the counts and positions below.
      const reads = watch.seen.filter((r) => r.path.startsWith('/rest/v1/'));
      // The count fetches no rows and goes out together with the category read.
      expect(reads.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
        'GET /rest/v1/categories',
        'GET /rest/v1/product_images',
        'GET /rest/v1/products',
        'HEAD /rest/v1/products',
      ]);
      // The first two requests must be the count and the category read, before either big table is
      // fetched. They leave together, so their methods are sorted and not compared in order of
      // arrival.
      expect(
        reads
          .slice(0, 2)
          .map((r) => r.method)
          .sort(),
      ).toEqual(['GET', 'HEAD']);
      const products = reads.find((r) => r.method === 'GET' && r.path === '/rest/v1/products')!;
      const images = reads.find((r) => r.path === '/rest/v1/product_images')!;
      // The demo catalogue fits one page of a hosted project's default row cap.
      expect(products.query.get('order')).toBe('created_at.desc,id.asc');
      expect(images.query.get('order')).toBe('display_order.asc,id.asc');
      for (const read of [products, images]) expect(read.query.get('limit')).toBe('1000');
      // A second page would carry an offset, so its absence shows that each table was read in one
      // request.
      expect(reads.some((r) => r.query.has('offset'))).toBe(false);
    } finally {
      watch.stop();
    }
  });

  it('draws the banner, four recommended products and "Global Feed" for a guest', async () => {
    // Months count from 0, so this is a January day at 11:59 local time, one minute before noon,
    // when the greeting must still be the morning one.
    jest.useFakeTimers({ now: new Date(2025, 0, 6, 11, 59) });
    await openHome();
    expect(screen.getByText('Hello Guest')).toBeTruthy();
    expect(screen.getByText('Good Morning!')).toBeTruthy();
    expect(
      screen.getByText('Welcome to Nuvaro Tesk, Where buying and selling is made easier'),
    ).toBeTruthy();
    expect(screen.getByText('Recommended For You')).toBeTruthy();
    expect(screen.queryByText('Recently Viewed')).toBeNull();
    expect(screen.getByText('Global Feed')).toBeTruthy();
    // The banner opens one of the products.
    fireEvent.press(screen.getByText('Shop Now'));
    await waitFor(() => expect(screen).toHavePathname(expect.stringMatching(/^\/product\/.+/)));
  });

  it.each<[string, string]>([
    ['See All', '/categories'],
    ['Notifications', '/notifications'],
    ['Cart', '/cart'],
  ])('"%s" opens %s', async (control, path) => {
    await openHome();
    // "See All" is written on the screen, while the other two are found by their accessibility
    // labels.
    const target =
      control === 'See All' ? screen.getByText(control) : screen.getByLabelText(control);
    fireEvent.press(target);
    await waitFor(() => expect(screen).toHavePathname(path));
  });

  it('counts cart units on the bag: two adds of one card give 2', async () => {
    await openHome();
    await search(token);
    // An empty cart draws no badge at all, not one reading 0.
    expect(screen.queryByTestId('home-cart-badge')).toBeNull();
    fireEvent.press(screen.getByLabelText(`Add ${NAMES.boot} to cart`));
    fireEvent.press(screen.getByLabelText(`Add ${NAMES.boot} to cart`));
    await waitFor(() =>
      expect(within(screen.getByTestId('home-cart-badge')).getByText('2')).toBeTruthy(),
    );
  });

  it('shows "99+" for a stored cart of 150 units', async () => {
    // Saved before the screen opens, because the cart is read from the store. The two lines make
    // 100 + 50 = 150 units, past the 99 that the badge can write out.
    await saveCart([
      {
        id: 'a',
        name: 'A',
        price: 1,
        sale_price: null,
        image_url: null,
        quantity: 100,
        vendor_id: null,
      },
      {
        id: 'b',
        name: 'B',
        price: 1,
        sale_price: null,
        image_url: null,
        quantity: 50,
        vendor_id: null,
      },
    ]);
    await openHome();
    await waitFor(() =>
      expect(within(screen.getByTestId('home-cart-badge')).getByText('99+')).toBeTruthy(),
    );
  });
});

describe('home feed: greeting a signed-in user', () => {
  afterEach(async () => {
    // The screen is still mounted here: its auth provider follows the sign-out.
    await act(async () => {
      await supabase.auth.signOut();
    });
  });

  // Without a full name the account carries no such data, and the greeting falls back to the
  // address: "ab@x" would read "Hello ab".
  it.each<[string, string | undefined, (email: string) => string]>([
    ['by full name', 'Nia Moyo', () => 'Hello Nia Moyo'],
    ['by the e-mail before the at sign', undefined, (email) => `Hello ${email.split('@')[0]}`],
  ])('%s', async (_label, fullName, expected) => {
    const email = freshEmail('shopper');
    // Signing up before the render means that the screen starts with a session already in the
    // shared client.
    const { error } = await supabase.auth.signUp({
      email,
      password: PASSWORD,
      options: fullName ? { data: { full_name: fullName } } : undefined,
    });
    // Stops here with the real cause; otherwise a failed sign-up would only show as a greeting
    // that never appears.
    if (error) throw error;
    await openHome();
    expect(await screen.findByText(expected(email))).toBeTruthy();
  });
});

describe('home feed: failed reads', () => {
  // Each row gives the tables whose reads fail, the address to open and a check that runs once the
  // screen has settled.
  it.each<[string, string[], string, () => void | Promise<void>]>([
    [
      'categories: only "All" and the route parameter ignored; products still load',
      ['categories'],
      `/?category=${encodeURIComponent(shoes)}`,
      async () => {
        expect(screen.queryByRole('button', { name: shoes })).toBeNull();
        // With no categories read, the name in the address cannot be matched, so the filter stays
        // on "All" and the search still finds the four products.
        expect(screen.getByRole('button', { name: 'All' })).toBeSelected();
        await search(token);
        expect(cardNames()).toEqual(NEWEST_FIRST);
      },
    ],
    [
      'products: "No products found.", no recommended row, banner press does nothing',
      ['products'],
      '/',
      () => {
        expect(screen.getByText('No products found.')).toBeTruthy();
        expect(screen.queryByText('Recommended For You')).toBeNull();
        fireEvent.press(screen.getByText('Shop Now'));
        // With no product to open, the press must leave the path as it is.
        expect(screen).toHavePathname('/');
      },
    ],
    [
      'images: every card falls back to its placeholder',
      ['product_images'],
      '/',
      async () => {
        await search(token);
        expect(cardNames()).toEqual(NEWEST_FIRST);
        for (const name of NEWEST_FIRST) {
          const card = screen.getByRole('button', { name: new RegExp(`^${name}, `) });
          // The cards stay in place with names and order intact; only the pictures are gone.
          expect(within(card).UNSAFE_queryAllByType(Image)).toHaveLength(0);
        }
      },
    ],
  ])('%s', async (_label, tables, url, check) => {
    // A failed category read writes its console line ("Categories fetch error:").
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const watch = watchRequests();
    // Set before the screen opens, since its reads start with the first draw.
    watch.failReadsOf(...tables);
    try {
      await openHome(url);
      // Gives reads still under way a chance to fail and redraw before the check looks at the
      // screen.
      await act(async () => {});
      await check();
      if (tables.includes('categories')) {
        expect(warn).toHaveBeenCalledWith('Categories fetch error:', expect.any(String));
      }
    } finally {
      // Runs after a failed check as well, so the forced failure and the silenced console do not
      // reach the next test.
      watch.stop();
      warn.mockRestore();
    }
  });
});

/**
 * Puts a backslash before characters with a meaning in a pattern, so "Mug (blue)" becomes "Mug
 * \(blue\)". The last test needs this because it takes its names from whatever the backend holds.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('home feed: started ahead above the device limit', () => {
  // The cast allows writing to the settings. They are the object made by the mock above, shared by
  // the modules that import it.
  const settings = config as { feedDeviceLimit: number };
  afterEach(() => {
    // Puts back the value the mock set, so a later test reads the feed whole again.
    settings.feedDeviceLimit = 2000;
    jest.restoreAllMocks();
  });

  it('the first draw shows the pool and the first page read with the load, and reads neither again', async () => {
    // With a limit of 0 a catalogue holding even one product is above it, so the feed goes by pool
    // and pages instead of reading whole tables.
    settings.feedDeviceLimit = 0;
    const pool = jest.spyOn(catalogue, 'loadFeedPool');
    const page = jest.spyOn(catalogue, 'loadFeedPage');
    startHomeFeed(null);
    await waitFor(() => expect(page).toHaveBeenCalledTimes(1), { timeout: 15000 });
    // Awaits the very promises the early start produced, so the answers compared below are the
    // ones the screen is meant to reuse.
    const [pooled, first] = (await Promise.all([
      pool.mock.results[0].value,
      page.mock.results[0].value,
    ])) as [Result<CatalogueProduct[]>, Result<FeedPage>];
    await act(async () => {});

    // Started only once the early reads are over, so the log holds nothing but what the screen
    // itself asks for.
    const watch = watchRequests();
    try {
      renderRouter('./routes', { initialUrl: '/' });
      // Drawn with the first page at once: no spinner, no wait.
      const opening = first.data!.products.slice(0, 2).map((product) => product.name ?? '');
      for (const name of opening) {
        // A product may also stand in the recommended row, so more than one match is fine; none at
        // all makes the query throw.
        expect(
          screen.getAllByRole('button', { name: new RegExp(`^${escaped(name)}, `) }),
        ).not.toEqual([]);
      }
      expect(screen.queryByLabelText('Loading products')).toBeNull();
      expect(screen.getByText('Recommended For You')).toBeTruthy();
      expect(pooled.data!.length).toBeGreaterThan(0);
      await act(async () => {});
      // No request may go to the pool function again, while other traffic is left free.
      expect(watch.seen.map((request) => request.path)).not.toEqual(
        expect.arrayContaining(['/rest/v1/rpc/feed_pool']),
      );
      expect(watch.seen.filter((request) => request.path === '/rest/v1/products')).toEqual([]);
      // Still one call each, counted from the early start, so the screen did not call either read
      // a second time.
      expect([pool, page].map((read) => read.mock.calls.length)).toEqual([1, 1]);
    } finally {
      watch.stop();
    }
  });
});
