/*
 * Drives the categories tab through the real routes: the text before the read answers, the search,
 * a failed read and the way into a listing and back. The fixture supplies a token that narrows a
 * search to a known number of cards, and one name full of characters with a meaning in addresses.
 * The failure case makes the category read fail before the screen is drawn and then follows the
 * error to the console.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import * as alertModule from '@/services/platform/alert';

import { categoryFixture } from '../../support/categoryFixture';
import { expectConsole, quietPushNotice } from '../../support/console';
import { watchRequests } from '../../support/requests';

// The feed read whole and searched on the device: the shared test backend holds more products
// than the default limit once other suites have added theirs.
jest.mock('@/services/config', () => {
  // The real settings are spread first, so only the limit differs from them.
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config, feedDeviceLimit: 2000 } };
});

const { token, TRICKY } = categoryFixture();

beforeEach(quietPushNotice);

describe('categories tab', () => {
  it('shows the empty text with empty quotes until the read answers, then the grid', async () => {
    renderRouter('./routes', { initialUrl: '/categories' });
    // Checked right after the render with no wait, while the read is still under way.
    expect(screen.getByText('No categories found matching ""')).toBeTruthy();
    expect(await screen.findByText('Smartphones', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByText('Browse wide variety of products')).toBeTruthy();
    expect(screen.getAllByText('Explore Collection').length).toBeGreaterThan(0);
  });

  // "PHONE" finding "Smartphones" shows a match inside the name that ignores case. That check uses
  // toContain, so other matching categories do no harm, while the token must give exactly 7.
  it.each<[string, (names: string[]) => void]>([
    ['PHONE', (names) => expect(names).toContain('Smartphones, Explore Collection')],
    [token.toUpperCase(), (names) => expect(names).toHaveLength(7)],
    [`${token}nothing`, (names) => expect(names).toEqual([])],
  ])('search %p', async (text, check) => {
    renderRouter('./routes', { initialUrl: '/categories' });
    await screen.findByText('Smartphones', {}, { timeout: 15000 });
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), text);
    // A card is told from other buttons by the "Explore Collection" text inside it, and its label
    // is the name followed by that text.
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
    const warned = expectConsole('warn', 'Categories fetch error:');
    const watch = watchRequests();
    // Has to be set before the render, or the tab's read could go out unharmed.
    watch.failReadsOf('categories');
    try {
      renderRouter('./routes', { initialUrl: '/categories' });
      await waitFor(() => expect(warned.length).toBeGreaterThan(0), { timeout: 15000 });
      const [prefix, message] = warned[0];
      expect(prefix).toBe('Categories fetch error:');
      expect(message).toEqual(expect.stringMatching(/column_that_does_not_exist/));
      expect(screen.getByText('No categories found matching ""')).toBeTruthy();
      expect(screen.queryByText('Explore Collection')).toBeNull();
      expect(alerts).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the forced failure and the spies
      // in place for the next test.
      watch.stop();
      jest.restoreAllMocks();
    }
  });

  it('a card opens its own listing, even for a name holding "/", "?", "#" and "%"', async () => {
    renderRouter('./routes', { initialUrl: '/categories' });
    await screen.findByText('Smartphones', {}, { timeout: 15000 });
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), '#1 &');
    fireEvent.press(screen.getByRole('button', { name: `${TRICKY}, Explore Collection` }));
    await screen.findByLabelText('Go back', {}, { timeout: 15000 });
    // The heading must show the name exactly as stored. A "/" put raw into the address would split
    // the path, and a "?" or "#" would cut it short.
    expect(screen.getByRole('heading', { name: TRICKY })).toBeTruthy();
    expect(screen.getByText('3 Products Found')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen).toHavePathname('/categories'));
  });
});
