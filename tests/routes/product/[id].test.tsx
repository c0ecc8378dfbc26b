/*
 * Runs the product screen over products that the cases write to the backend through one vendor
 * account. openProduct renders the router at the product's path and waits for the detail heading.
 * What the screen hands on is then read from two probe routes that print the cart and the recently
 * viewed list, from a spy on showAlert, or from the mocked share module. Within a case, further
 * moves go through router.push, so the tree and its shared providers stay mounted.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useCart } from '@/context/CartContext';
import { useRecentlyViewed } from '@/context/RecentlyViewedContext';
import { config } from '@/services/config';
import * as alertModule from '@/services/platform/alert';
import { shareContent } from '@/services/platform/share';

import {
  addProduct,
  missingProductId,
  openVendor,
  someCategory,
  type VendorAccount,
} from '../../support/catalogue';
import { quietPushNotice } from '../../support/console';

// No factory is given, so Jest supplies the mock itself; shareContent records its calls and opens
// no share sheet.
jest.mock('@/services/platform/share');

// Raises the limit for findBy queries and waitFor in this file to 8 seconds, because the screen's
// data comes over a real network connection.
configure({ asyncUtilTimeout: 8000 });

/**
 * Repeated here word for word, so a change to the screen's own text has to be made in both places.
 */
const FALLBACK =
  'This item is a must-have for its softness, breathability, and effortless style. Ideal for any season.';

// Stand-ins for other screens that show what the shared providers now hold.
function CartProbe() {
  // Prints the lines as JSON, which cartLines parses back, so cases compare whole objects instead
  // of formatted text.
  const { items } = useCart();
  return <Text testID="cart-lines">{JSON.stringify(items)}</Text>;
}
function RecentProbe() {
  // Keeps two fields per record, so the expectations do not depend on whatever else a record
  // holds.
  const { recentItems } = useRecentlyViewed();
  return (
    <Text testID="recent-items">
      {JSON.stringify(recentItems.map(({ id, image_url }) => ({ id, image_url })))}
    </Text>
  );
}

function openPath(path: string) {
  // The routes come from ./routes with two laid over them: the cart tab draws CartProbe, and
  // /recent-probe draws RecentProbe.
  renderRouter(
    { appDir: './routes', overrides: { '(tabs)/cart': CartProbe, 'recent-probe': RecentProbe } },
    { initialUrl: path },
  );
  // The screen waits for the local backend over the real network, so time must really pass.
  jest.useRealTimers();
}

async function openProduct(id: string) {
  openPath(`/product/${id}`);
  // "Details" appears once the product has loaded, so callers can use plain getBy queries
  // afterwards. An unknown product never gets there; that case calls openPath directly.
  await screen.findByText('Details');
}

function cartLines(): Record<string, unknown>[] {
  // Throws when the probe is not on screen, so the cart tab has to be open before this is called.
  return JSON.parse(String(screen.getByTestId('cart-lines').props.children));
}

let store: VendorAccount;
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  // Opened once and shared by the cases; each product is added under this vendor, whose id also
  // turns up in the cart line.
  store = await openVendor();
});

beforeEach(() => {
  alertSpy = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {});
  quietPushNotice();
});

afterEach(() => {
  alertSpy.mockRestore();
  // A reset also drops queued answers, so a rejection left unused by one case cannot reach the
  // next.
  jest.mocked(shareContent).mockReset();
});

describe('what the product detail shows', () => {
  it.each([
    ['without a category shows "Uncategorized"', false],
    ['with a category shows its name', true],
  ])('a product %s under its name', async (_name, withCategory) => {
    // Without a category the id passed on below is undefined, and the screen is expected to show
    // "Uncategorized".
    const category = withCategory ? await someCategory() : null;
    const id = await addProduct(store, { name: 'Category Case', category_id: category?.id });
    await openProduct(id);
    expect(await screen.findByText(category ? category.name : 'Uncategorized')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // Null and an empty string are both treated as no description; the third row shows that a real
  // text is left as it is.
  it.each([
    ['no description', null, FALLBACK],
    ['an empty description', '', FALLBACK],
    ['a description', 'Hand-woven cotton.', 'Hand-woven cotton.'],
  ])(
    'a product with %s ends its paragraph with " Learn More"',
    async (_name, description, text) => {
      const id = await addProduct(store, { description });
      await openProduct(id);
      expect(screen.getByTestId('description')).toHaveTextContent(`${text} Learn More`);
    },
  );

  // 12.5 is padded to two decimals, and a missing price is written as zero rather than left blank.
  it.each([
    [12.5, '$12.50'],
    [null, '$0.00'],
  ])('writes the price %p as %s', async (price, shown) => {
    const id = await addProduct(store, { name: 'Priced', price });
    await openProduct(id);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('builds the gallery from the rows with an address and switches pictures by thumbnail', async () => {
    // The first row's image_url is empty, so its url is used; the second has neither and is
    // dropped; the third has both, and image_url wins. Three rows therefore give two pictures.
    const id = await addProduct(store, {}, [
      { image_url: '', url: 'https://img.test/first-from-url.jpg' },
      { image_url: null, url: null },
      { image_url: 'https://img.test/third.jpg', url: 'https://img.test/ignored.jpg' },
    ]);
    await openProduct(id);
    const large = () => screen.getByTestId('gallery-picture').props.source.uri;
    expect(large()).toBe('https://img.test/first-from-url.jpg');
    expect(screen.getAllByLabelText(/^Show picture/)).toHaveLength(2);
    expect(screen.getByLabelText('Show picture 1')).toBeSelected();

    // Thumbnails are numbered after the empty row is dropped, so picture 2 comes from the third
    // row.
    fireEvent.press(screen.getByLabelText('Show picture 2'));
    expect(large()).toBe('https://img.test/third.jpg');
    expect(screen.getByLabelText('Show picture 2')).toBeSelected();
    expect(screen.getByLabelText('Show picture 1')).not.toBeSelected();
  });

  it('shows the placeholder glyph and no thumbnails for a product without pictures', async () => {
    const id = await addProduct(store, {}, [{ image_url: null, url: null }]);
    await openProduct(id);
    expect(screen.getByTestId('gallery-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('gallery-picture')).toBeNull();
    expect(screen.queryAllByLabelText(/^Show picture/)).toHaveLength(0);
  });

  it('gives an unknown product the alert and an empty screen, and does not record it', async () => {
    openPath(`/product/${missingProductId()}`);
    // Awaited first, because the absence checks below would also pass while the product was still
    // loading.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Could not load product'));
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.queryByText('Add To Cart')).toBeNull();
    // Pushed inside the same tree, so the probe reads the list that the failed product screen
    // could have written to.
    act(() => router.push('/recent-probe'));
    expect(await screen.findByTestId('recent-items')).toHaveTextContent('[]');
  });
});

describe('putting the product into the cart', () => {
  it.each(['Add To Cart', 'Buy Now'])(
    '"%s" adds the chosen quantity and opens the cart tab',
    async (button) => {
      const id = await addProduct(store, { name: 'Quantity Case', price: 7.25 }, [
        { image_url: 'https://img.test/q.jpg' },
      ]);
      await openProduct(id);
      const quantity = () => screen.getByTestId('quantity');

      // The quantity starts at 1 and does not go below it. Three increases then give 1 + 3 = 4,
      // the number expected in the cart line.
      fireEvent.press(screen.getByLabelText('Decrease quantity'));
      expect(quantity()).toHaveTextContent('1');
      for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByLabelText('Increase quantity'));
      expect(quantity()).toHaveTextContent('4');
      // The size is only shown here; it does not reach the cart line.
      fireEvent.press(screen.getByLabelText('Size S'));
      expect(screen.getByLabelText('Size S')).toBeSelected();

      fireEvent.press(screen.getByText(button));
      await screen.findByTestId('cart-lines');
      expect(screen).toHavePathname('/cart');
      // The exact comparison fails on an extra field too, which is how the chosen size is shown to
      // stay out of the line. A price without a sale gives sale_price null.
      expect(cartLines()).toEqual([
        {
          id,
          name: 'Quantity Case',
          price: 7.25,
          sale_price: null,
          image_url: 'https://img.test/q.jpg',
          quantity: 4,
          vendor_id: store.vendorId,
        },
      ]);
    },
  );

  it('adding the same product again raises its line, and a product without a price adds 0', async () => {
    const id = await addProduct(store, { name: 'No Price', price: null });
    await openProduct(id);
    fireEvent.press(screen.getByText('Add To Cart'));
    await screen.findByTestId('cart-lines');

    // Goes back by push, not by a new render, because the cart has to keep the line added a moment
    // ago.
    act(() => router.push(`/product/${id}`));
    await screen.findByText('No Price');
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    fireEvent.press(screen.getByText('Add To Cart'));
    // The first visit added 1 and the second, after one increase, adds 2, so the line must read 3.
    // Adding up and replacing give different numbers here, as replacing would leave 2.
    await waitFor(() => expect(cartLines()[0]).toMatchObject({ quantity: 3 }));
    expect(cartLines()).toEqual([
      expect.objectContaining({ id, price: 0, image_url: null, quantity: 3 }),
    ]);
  });
});

describe('recently viewed', () => {
  it('opening A, B and A again leaves A first and B second', async () => {
    const a = await addProduct(store, { name: 'Product A' }, [
      { image_url: 'https://img.test/a.jpg' },
    ]);
    const b = await addProduct(store, { name: 'Product B' });
    await openProduct(a);
    act(() => router.push(`/product/${b}`));
    await screen.findByText('Product B');
    // A is opened a second time. The list must move it to the front and not add it again: A, B, A
    // ends as two records, A then B.
    act(() => router.push(`/product/${a}`));
    // Only the screen on top is visible to the queries.
    await screen.findByText('Product A');
    act(() => router.push('/recent-probe'));
    // The record carries the first picture, or none for a product without pictures.
    expect(JSON.parse(String((await screen.findByTestId('recent-items')).props.children))).toEqual([
      { id: a, image_url: 'https://img.test/a.jpg' },
      { id: b, image_url: null },
    ]);
  });
});

describe('sharing', () => {
  it('hands the title and the message with the product link to the share sheet', async () => {
    const id = await addProduct(store, { name: 'Share Case', price: 12.5 });
    await openProduct(id);
    fireEvent.press(screen.getByLabelText('Share product'));
    await waitFor(() => expect(shareContent).toHaveBeenCalledTimes(1));
    const [content] = jest.mocked(shareContent).mock.calls[0];
    expect(content.title).toBe('Share Case');
    // The price in the message is formatted as on the screen, so 12.5 appears as $12.50.
    expect(content.message).toContain('Only $12.50. ');
    // The link has to close the message, with nothing after the product id.
    expect(content.message.endsWith(`${config.productLinkBaseUrl}/product/${id}`)).toBe(true);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('titles an alert with the failure when the share sheet fails', async () => {
    // Applies to the next call alone. The alert is then expected with the failure's message as its
    // single argument, the title.
    jest.mocked(shareContent).mockRejectedValueOnce(new Error('Sharing is not available'));
    const id = await addProduct(store, { name: 'Share Failure' });
    await openProduct(id);
    fireEvent.press(screen.getByLabelText('Share product'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Sharing is not available'));
  });
});
