// The product card, drawn in the real app shell over the local backend. Only the phone's secure
// store is stood in for.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ProductCard, type ProductCardItem } from '@/components/ProductCard';
import { type CartLine, CartProvider } from '@/context/CartContext';
import { supabase } from '@/services/backend/supabase';
import * as alertModule from '@/services/platform/alert';

import { cardHooks, cardImages, cards, openWithCards } from '../support/cards';
import { line } from '../support/cart';
import { demoProducts, wishlistRows } from '../support/catalogue';
import { signInNameless as signIn } from '../support/screens';

jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);

cardHooks();

/** The badge's text in every layer of the tab icon (the tab bar draws each icon twice). */
function cartLines(): CartLine[] {
  // Parses the cart from the JSON text under the cart-lines test id. The result is a snapshot of
  // the last render, so call it again after each press.
  return JSON.parse(String(screen.getByTestId('cart-lines').props.children));
}

describe('the product card', () => {
  // Each row gives the item, the price text and the picture address, with null for no picture. A
  // null price and an empty one both draw as $0.00, and the text '7.125' is read as a number and
  // rounded up to $7.13.
  it.each<[string, ProductCardItem, string, string | null]>([
    [
      'a catalogue product with a resolved image',
      {
        id: 'a',
        name: 'Desk Lamp',
        price: 12.5,
        vendor_id: 'v1',
        resolved_image: 'https://i/a.jpg',
      },
      '$12.50',
      'https://i/a.jpg',
    ],
    [
      'a recently viewed record, whose picture is its image_url',
      { id: 'b', name: 'Shade', price: 3, vendor_id: null, image_url: 'https://i/b.jpg' },
      '$3.00',
      'https://i/b.jpg',
    ],
    [
      'a product without picture or price',
      { id: 'c', name: 'Plain', price: null, resolved_image: null },
      '$0.00',
      null,
    ],
    [
      'an empty price and an empty resolved image',
      { id: 'd', name: 'Empty', price: '' as unknown as number, resolved_image: '' },
      '$0.00',
      null,
    ],
    ['a price given as text', { id: 'e', name: 'Texty', price: '7.125' }, '$7.13', null],
  ])('draws %s', async (_case, item, priceText, picture) => {
    // The items have to be set before the screen opens, since the harness draws its cards from
    // this shared object.
    cards.items = [item];
    await openWithCards('/card-harness');
    await screen.findByText(item.name!);
    expect(screen.getByText(priceText)).toBeTruthy();
    const images = cardImages();
    // Without a picture the list must be empty: an image drawn without a source would appear as
    // [null] and fail.
    expect(images.map((image) => image.props.source?.uri ?? null)).toEqual(
      picture ? [picture] : [],
    );
  });

  it('adds one unit per press without opening the product; the card opens it', async () => {
    cards.items = [
      {
        id: 'a',
        name: 'Desk Lamp',
        price: 12.5,
        vendor_id: 'v1',
        resolved_image: 'https://i/a.jpg',
      },
      { id: 'b', name: '', price: '', vendor_id: null },
    ];
    await openWithCards('/card-harness');
    await screen.findByText('Desk Lamp');
    fireEvent.press(screen.getByLabelText('Add Desk Lamp to cart'));
    fireEvent.press(screen.getByLabelText('Add Desk Lamp to cart'));
    // The two spaces are intended: the second item's name is empty, and the label is built around
    // it as it stands.
    fireEvent.press(screen.getByLabelText('Add  to cart'));
    // Two presses on one product make a single line of quantity 2, not two lines. The resolved
    // image becomes the line's image_url, and the item without name or price is stored as 'Item'
    // at 0.
    expect(cartLines()).toEqual([
      line({
        id: 'a',
        name: 'Desk Lamp',
        price: 12.5,
        image_url: 'https://i/a.jpg',
        quantity: 2,
        vendor_id: 'v1',
      }),
      line({ id: 'b', name: 'Item', price: 0 }),
    ]);
    // The add button sits inside the pressable card, so its press must not reach the card's own
    // handler as well.
    expect(cards.opened).toEqual([]);

    fireEvent.press(screen.getByLabelText('Desk Lamp, $12.50'));
    expect(cards.opened).toEqual(['a']);
  });

  it('drops a picture that fails to load and then adds the line without one', async () => {
    cards.items = [{ id: 'a', name: 'Broken', price: 2, resolved_image: 'https://i/broken.jpg' }];
    await openWithCards('/card-harness');
    await screen.findByText('Broken');
    // No picture is really fetched; the error event plays the failed load.
    fireEvent(cardImages()[0], 'error');
    expect(cardImages()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Add Broken to cart'));
    // The cart line must not carry the broken address either, so the expected line names no
    // image_url.
    expect(cartLines()).toEqual([line({ id: 'a', name: 'Broken', price: 2 })]);
  });

  it('takes up a picture that arrives later, and a new one after a failed load', () => {
    // Drawn without the app shell, so that rerender can change the item of one mounted card and
    // its remembered load failure can be followed.
    const pictures = () =>
      screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri ?? null);
    const item: ProductCardItem = { id: 'a', name: 'Late', price: 2, resolved_image: null };
    const draw = (next: ProductCardItem) => (
      <CartProvider>
        <ProductCard item={next} onPress={() => {}} />
      </CartProvider>
    );
    const { rerender } = render(draw(item));
    expect(pictures()).toEqual([]);

    // The feed hands the card its resolved image once the image rows have been read.
    rerender(draw({ ...item, resolved_image: 'https://i/late.jpg' }));
    expect(pictures()).toEqual(['https://i/late.jpg']);

    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    // The same address comes in a new item object. The card must still leave it out, because the
    // failure belongs to the address and not to the object.
    rerender(draw({ ...item, resolved_image: 'https://i/late.jpg' }));
    expect(pictures()).toEqual([]);

    // A different address ends the failed state, so the picture is tried again.
    rerender(draw({ ...item, resolved_image: 'https://i/other.jpg' }));
    expect(pictures()).toEqual(['https://i/other.jpg']);
    // Only the card is looked at: it goes before the cart's restore lands.
    screen.unmount();
  });

  it('a guest pressing a heart is asked to sign in; "Sign In" opens the login screen', async () => {
    const alert = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {});
    cards.items = [{ id: 'a', name: 'Lamp', price: 1 }];
    await openWithCards('/card-harness');
    await screen.findByText('Lamp');
    fireEvent.press(screen.getByLabelText('Add Lamp to wishlist'));
    expect(alert).toHaveBeenCalledWith(
      'Sign In Required',
      'Please sign in to add items to your wishlist.',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Sign In' }),
      ],
    );
    // The heart also lies on the card: its press must not open the product, and for a guest the
    // heart stays empty.
    expect(cards.opened).toEqual([]);
    expect(screen.getByLabelText('Add Lamp to wishlist')).toBeTruthy();
    // The alert is mocked and draws nothing, so its button is taken from the third argument of the
    // recorded call and its handler is run by hand.
    const signInButton = alert.mock.calls[0][2]!.find((button) => button.text === 'Sign In')!;
    act(() => signInButton.onPress!());
    expect(screen).toHavePathname('/login');
  });

  it('a signed-in heart fills at once and writes a row; a refused one turns back', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const [product] = await demoProducts(supabase, 1);
    // One real product and one well-formed id that the test counts on no product having, so that
    // only the second heart's write is refused.
    cards.items = [
      { id: product.id, name: 'Real', price: 1 },
      { id: '00000000-0000-4000-8000-000000000000', name: 'Gone', price: 1 },
    ];
    await openWithCards('/card-harness');
    await screen.findByText('Real');
    const { user } = await signIn('card-heart');
    // Signing in can finish before the wishlist has switched to the new user. A press before that
    // could still be treated as a guest's.
    await waitFor(() => expect(screen.getByTestId('wishlist-owner')).toHaveTextContent(user.id));

    fireEvent.press(screen.getByLabelText('Add Real to wishlist'));
    // Read without waiting: the heart has to fill before the backend has answered. The row itself
    // is awaited on the next line.
    expect(screen.getByLabelText('Remove Real from wishlist')).toBeTruthy();
    await waitFor(async () => expect(await wishlistRows(supabase, user.id)).toEqual([product.id]));

    fireEvent.press(screen.getByLabelText('Add Gone to wishlist'));
    expect(screen.getByLabelText('Remove Gone from wishlist')).toBeTruthy();
    // The refusal arrives later, so this waits for the heart to turn back. The check after it
    // shows that only the refused heart is undone.
    await screen.findByLabelText('Add Gone to wishlist');
    expect(screen.getByLabelText('Remove Real from wishlist')).toBeTruthy();
  });
});
