/*
 * Opens category listings by name through the router and checks their cards, price order, pictures
 * and empty states. The name travels through the path, is matched to a category, and that
 * category's products are read before their pictures. One shared fixture supplies the categories
 * and products, and its token separates their cards from whatever else the backend holds. Watched
 * requests show which reads took place and let a test make one of them fail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Image } from 'react-native';

import { categoryPath } from '@/lib/categoryPath';

import { categoryFixture } from '../../support/categoryFixture';
import { quietPushNotice } from '../../support/console';
import { type SeenRequest, watchRequests } from '../../support/requests';

// The feed read whole and searched on the device: the shared test backend holds more products
// than the default limit once other suites have added theirs.
jest.mock('@/services/config', () => {
  // Keeps the rest of the real configuration and replaces one limit, so the other settings behave
  // as usual.
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config, feedDeviceLimit: 2000 } };
});

const { token, TRICKY, LOOKS_ENCODED, PLAIN, TWIN, EMPTY, P, trickyIds } = categoryFixture();

/**
 * Returns names in drawn order, which the sorting tests depend on. The trailing price is cut off,
 * so a label such as "Mug, $12.50" becomes "Mug".
 */
function cardNames(): string[] {
  return screen
    .queryAllByRole('button', { name: new RegExp(`^${token} `) })
    .map((card) => String(card.props.accessibilityLabel).replace(/, \$[\d.]+$/, ''));
}

/**
 * Gives one entry per card, in drawn order, with null where a card draws no image, so the result
 * lines up with the card names.
 */
function pictures(): (string | null)[] {
  return screen.queryAllByRole('button', { name: new RegExp(`^${token} `) }).map((card) => {
    const images = within(card).UNSAFE_queryAllByType(Image);
    return images.length === 0 ? null : images[0].props.source.uri;
  });
}

// The listing's own reads (the home tab under it reads whole tables, without filters).
function listingRead(table: 'products' | 'product_images') {
  // Products are filtered by category and pictures by product; the presence of that filter is what
  // marks a request as the listing's.
  const filter = table === 'products' ? 'category_id' : 'product_id';
  return (request: SeenRequest) =>
    request.path === `/rest/v1/${table}` && request.query.has(filter);
}

async function openListing(name: string) {
  renderRouter('./routes', { initialUrl: categoryPath(name) });
  // Only the spinner while the reads run.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The back button is absent while loading, so its appearance below signals that the reads have
  // ended, whether they succeeded or not.
  expect(screen.queryByLabelText('Go back')).toBeNull();
  await screen.findByLabelText('Go back', {}, { timeout: 15000 });
}

beforeEach(quietPushNotice);

describe('category listing', () => {
  it.each<[string, string, string[]]>([
    ['reserved characters', TRICKY, [P.c, P.b, P.a]],
    ['a name that looks encoded is decoded once', LOOKS_ENCODED, [`${token} Encoded one`]],
    ['a plain name', PLAIN, [`${token} Plain two`, `${token} Plain one`]],
  ])('opens by name: %s', async (_label, name, expected) => {
    await openListing(name);
    expect(screen.getByRole('heading', { name })).toBeTruthy();
    expect(screen.getByText(`${expected.length} Products Found`)).toBeTruthy();
    expect(cardNames()).toEqual(expected);
  });

  it('cycles the price order: cheapest, dearest, newest; highlighted in the first two', async () => {
    await openListing(TRICKY);
    const button = () => screen.getByRole('button', { name: /^Price order/ });
    const steps: [string[], boolean][] = [];
    // Three presses complete the cycle. The names are taken right after each press, so the
    // reordering must happen on the device with no wait for a read.
    for (let press = 0; press < 3; press++) {
      fireEvent.press(button());
      steps.push([
        cardNames(),
        screen.queryByRole('button', { name: /^Price order/, selected: true }) !== null,
      ]);
    }
    expect(steps).toEqual([
      [[P.b, P.c, P.a], true],
      [[P.a, P.c, P.b], true],
      [[P.c, P.b, P.a], false],
    ]);
  });

  it('an unpriced product counts as 0 in the price order', async () => {
    await openListing(PLAIN);
    fireEvent.press(screen.getByRole('button', { name: /^Price order/ }));
    // Cheapest first looks the same as newest first for these two products, so this check alone
    // could pass without any sorting; the reversed order after the second press is what proves it.
    expect(cardNames()).toEqual([`${token} Plain two`, `${token} Plain one`]);
    fireEvent.press(screen.getByRole('button', { name: /^Price order/ }));
    expect(cardNames()).toEqual([`${token} Plain one`, `${token} Plain two`]);
  });

  it('reads the pictures of all its products in one request, by the image rule', async () => {
    const watch = watchRequests();
    try {
      await openListing(TRICKY);
      const imageReads = watch.seen.filter(listingRead('product_images'));
      expect(imageReads).toHaveLength(1);
      // The filter arrives as "in.(id1,id2)"; the prefix and closing bracket are stripped to leave
      // the ids separated by commas.
      const ids = imageReads[0].query
        .get('product_id')!
        .replace(/^in\.\(|\)$/g, '')
        .split(',');
      // The order of ids in a request does not matter, so both sides are sorted. The fixture's
      // array is copied first because sort changes an array in place and other tests share it.
      expect(ids.sort()).toEqual(trickyIds.slice().sort());
      expect(pictures()).toEqual(['https://img.test/c.jpg', null, 'https://img.test/a.jpg']);
    } finally {
      watch.stop();
    }
  });

  it('shows every card with its placeholder when the category has no image rows', async () => {
    await openListing(PLAIN);
    expect(pictures()).toEqual([null, null]);
  });

  it.each<[string, string, boolean]>([
    ['no category has the name', `Nowhere ${token}`, false],
    ['two categories share the name', TWIN, false],
    ['the category has no products', EMPTY, true],
  ])('empty state when %s', async (_label, name, categoryExists) => {
    const watch = watchRequests();
    try {
      await openListing(name);
      expect(screen.getByText('No Products Yet')).toBeTruthy();
      expect(screen.getByText(`Stay tuned! We're adding new items to ${name} soon.`)).toBeTruthy();
      expect(screen.getByText('0 Products Found')).toBeTruthy();
      expect(watch.seen.filter(listingRead('product_images'))).toHaveLength(0);
      // Products are read only once the name leads to exactly one category, so an unknown or
      // shared name sends no product read, while an empty category sends one.
      expect(watch.seen.filter(listingRead('products'))).toHaveLength(categoryExists ? 1 : 0);
      fireEvent.press(screen.getByText('Browse Other Categories'));
      await waitFor(() => expect(screen).toHavePathname('/'));
    } finally {
      watch.stop();
    }
  });

  it('a failed product read ends in the empty state', async () => {
    const watch = watchRequests();
    // Set before the listing opens, as the product read starts with the screen. The failure must
    // look like an empty category and not leave the spinner running.
    watch.failReadsOf('products');
    try {
      await openListing(TRICKY);
      expect(screen.getByText('No Products Yet')).toBeTruthy();
    } finally {
      watch.stop();
    }
  });

  it('a failed image read leaves the cards with their placeholders', async () => {
    const watch = watchRequests();
    watch.failReadsOf('product_images');
    try {
      await openListing(TRICKY);
      expect(cardNames()).toEqual([P.c, P.b, P.a]);
      // Even the products that have pictures fall back to the placeholder, and the cards keep
      // their number and order.
      expect(pictures()).toEqual([null, null, null]);
    } finally {
      watch.stop();
    }
  });
});
