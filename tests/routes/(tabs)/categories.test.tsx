import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import * as alertModule from '@/services/platform/alert';

import { uniqueToken } from '../../support/accounts';
import { addCategories, addProducts, openStore } from '../../support/catalogue';
import { quietPushNotice } from '../../support/console';
import { watchRequests } from '../../support/requests';

// The feed read whole and searched on the device: the shared test backend holds more products
// than the default limit once other suites have added theirs.
jest.mock('@/services/config', () => {
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config, feedDeviceLimit: 2000 } };
});

const token = uniqueToken();

// Names a path cannot carry as they are, and one that looks already encoded.
const TRICKY = `Bags/Totes? #1 & 100% ${token}`;
const LOOKS_ENCODED = `50%25 off ${token}`;
const PLAIN = `Plain ${token}`;
const TWIN = `Twin ${token}`;
const EMPTY = `Empty ${token}`;

const P = { a: `${token} Alpha`, b: `${token} Bravo`, c: `${token} Charlie` };

beforeAll(async () => {
  const [trickyId, encodedId, plainId, twinOne, twinTwo] = await addCategories([
    TRICKY,
    LOOKS_ENCODED,
    PLAIN,
    TWIN,
    TWIN,
    EMPTY,
  ]);
  // A category whose name is what a second decoding of LOOKS_ENCODED would give.
  await addCategories([`50% off ${token}`]);
  const store = await openStore();
  // Oldest first: newest first is Charlie, Bravo, Alpha.
  await addProducts(store, [
    {
      name: P.a,
      price: 20,
      category_id: trickyId,
      images: [{ image_url: 'https://img.test/a.jpg' }],
    },
    { name: P.b, price: 5, category_id: trickyId },
    { name: P.c, price: 12.5, category_id: trickyId, images: [{ url: 'https://img.test/c.jpg' }] },
  ]);
  await addProducts(store, [
    { name: `${token} Encoded one`, category_id: encodedId },
    { name: `${token} Plain one`, price: 3, category_id: plainId },
    { name: `${token} Plain two`, price: null, category_id: plainId },
    { name: `${token} Twin one`, category_id: twinOne },
    { name: `${token} Twin two`, category_id: twinTwo },
  ]);
});

beforeEach(quietPushNotice);

describe('categories tab', () => {
  it('shows the empty text with empty quotes until the read answers, then the grid', async () => {
    renderRouter('./routes', { initialUrl: '/categories' });
    expect(screen.getByText('No categories found matching ""')).toBeTruthy();
    expect(await screen.findByText('Smartphones', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByText('Browse wide variety of products')).toBeTruthy();
    expect(screen.getAllByText('Explore Collection').length).toBeGreaterThan(0);
  });

  it.each<[string, (names: string[]) => void]>([
    ['PHONE', (names) => expect(names).toContain('Smartphones, Explore Collection')],
    [token.toUpperCase(), (names) => expect(names).toHaveLength(7)],
    [`${token}nothing`, (names) => expect(names).toEqual([])],
  ])('search %p', async (text, check) => {
    renderRouter('./routes', { initialUrl: '/categories' });
    await screen.findByText('Smartphones', {}, { timeout: 15000 });
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), text);
    const names = screen
      .queryAllByRole('button')
      .filter((button) => within(button).queryByText('Explore Collection') !== null)
      .map((card) => String(card.props.accessibilityLabel));
    check(names);
    if (names.length === 0) {
      expect(screen.getByText(`No categories found matching "${text}"`)).toBeTruthy();
    }
    // The filter button does nothing here.
    fireEvent.press(screen.getByLabelText('Filters'));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });

  it('a failed read writes the error, shows no grid and no alert', async () => {
    const alerts = jest.spyOn(alertModule, 'showAlert');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const watch = watchRequests();
    watch.failReadsOf('categories');
    try {
      renderRouter('./routes', { initialUrl: '/categories' });
      await waitFor(() => expect(warn).toHaveBeenCalled(), { timeout: 15000 });
      const [prefix, message] = warn.mock.calls[0];
      expect(prefix).toBe('Categories fetch error:');
      expect(message).toEqual(expect.stringMatching(/column_that_does_not_exist/));
      expect(screen.getByText('No categories found matching ""')).toBeTruthy();
      expect(screen.queryByText('Explore Collection')).toBeNull();
      expect(alerts).not.toHaveBeenCalled();
    } finally {
      watch.stop();
      warn.mockRestore();
      alerts.mockRestore();
    }
  });

  it('a card opens its own listing, even for a name holding "/", "?", "#" and "%"', async () => {
    renderRouter('./routes', { initialUrl: '/categories' });
    await screen.findByText('Smartphones', {}, { timeout: 15000 });
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), '#1 &');
    fireEvent.press(screen.getByRole('button', { name: `${TRICKY}, Explore Collection` }));
    await screen.findByLabelText('Go back', {}, { timeout: 15000 });
    expect(screen.getByRole('heading', { name: TRICKY })).toBeTruthy();
    expect(screen.getByText('3 Products Found')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen).toHavePathname('/categories'));
  });
});
