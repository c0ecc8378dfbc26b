// The product card, the cart tab and its badge, drawn in the real app shell over the local
// backend. Only the phone's secure store and push service are stood in for.
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Image, Text, View } from 'react-native';

import { ProductCard, type ProductCardItem } from '@/components/ProductCard';
import { useAuth } from '@/context/AuthContext';
import { type CartLine, CartProvider, useCart } from '@/context/CartContext';
import { useWishlist } from '@/context/WishlistContext';
import { supabase } from '@/services/backend/supabase';
import * as alertModule from '@/services/platform/alert';

import { CART_KEY, line, storeCart, storedCart } from '../support/cart';
import { memoryStore } from '../support/memoryStore';
import { demoProducts, signUpFresh, wishlistRows } from './support/backend';

jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
jest.mock('@/services/backend/NotificationService', () => ({
  NotificationService: { registerForPushNotificationsAsync: async () => null },
}));

configure({ asyncUtilTimeout: 8000 });

// What the cards are given, and what the shared cart holds after pressing them.
let cardItems: ProductCardItem[] = [];
const opened: string[] = [];

function CardHarness() {
  const { items } = useCart();
  const { user } = useAuth();
  const { isLoading } = useWishlist();
  return (
    <View>
      <Text testID="wishlist-owner">{isLoading ? 'loading' : (user?.id ?? 'guest')}</Text>
      {cardItems.map((item) => (
        <ProductCard key={item.id} item={item} onPress={() => opened.push(item.id)} />
      ))}
      <Text testID="cart-lines">{JSON.stringify(items)}</Text>
    </View>
  );
}

/** The badge's text in every layer of the tab icon (the tab bar draws each icon twice). */
function badgeTexts(): string[] {
  const badges = screen.queryAllByTestId('cart-badge');
  return [...new Set(badges.map((badge) => within(badge).getByText(/./).props.children))];
}

function cartLines(): CartLine[] {
  return JSON.parse(String(screen.getByTestId('cart-lines').props.children));
}

function open(path: string) {
  renderRouter(
    { appDir: './routes', overrides: { 'card-harness': CardHarness } },
    { initialUrl: path },
  );
  // The providers talk to the local backend over the real network: let time really pass.
  jest.useRealTimers();
}

async function signIn(tag: string) {
  let account!: Awaited<ReturnType<typeof signUpFresh>>;
  await act(async () => {
    account = await signUpFresh(supabase, tag);
  });
  return account;
}

beforeEach(async () => {
  memoryStore.reset();
  opened.length = 0;
  await supabase.auth.signOut();
});

afterEach(() => jest.restoreAllMocks());

describe('the product card', () => {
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
    cardItems = [item];
    open('/card-harness');
    await screen.findByText(item.name!);
    expect(screen.getByText(priceText)).toBeTruthy();
    const images = screen.UNSAFE_queryAllByType(Image);
    expect(images.map((image) => image.props.source?.uri ?? null)).toEqual(
      picture ? [picture] : [],
    );
  });

  it('adds one unit per press without opening the product; the card opens it', async () => {
    cardItems = [
      {
        id: 'a',
        name: 'Desk Lamp',
        price: 12.5,
        vendor_id: 'v1',
        resolved_image: 'https://i/a.jpg',
      },
      { id: 'b', name: '', price: '', vendor_id: null },
    ];
    open('/card-harness');
    await screen.findByText('Desk Lamp');
    fireEvent.press(screen.getByLabelText('Add Desk Lamp to cart'));
    fireEvent.press(screen.getByLabelText('Add Desk Lamp to cart'));
    fireEvent.press(screen.getByLabelText('Add  to cart'));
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
    expect(opened).toEqual([]);

    fireEvent.press(screen.getByLabelText('Desk Lamp, $12.50'));
    expect(opened).toEqual(['a']);
  });

  it('drops a picture that fails to load and then adds the line without one', async () => {
    cardItems = [{ id: 'a', name: 'Broken', price: 2, resolved_image: 'https://i/broken.jpg' }];
    open('/card-harness');
    await screen.findByText('Broken');
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Add Broken to cart'));
    expect(cartLines()).toEqual([line({ id: 'a', name: 'Broken', price: 2 })]);
  });

  it('takes up a picture that arrives later, and a new one after a failed load', () => {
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
    rerender(draw({ ...item, resolved_image: 'https://i/late.jpg' }));
    expect(pictures()).toEqual([]);

    rerender(draw({ ...item, resolved_image: 'https://i/other.jpg' }));
    expect(pictures()).toEqual(['https://i/other.jpg']);
    // Only the card is looked at: it goes before the cart's restore lands.
    screen.unmount();
  });

  it('a guest pressing a heart is asked to sign in; "Sign In" opens the login screen', async () => {
    const alert = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {});
    cardItems = [{ id: 'a', name: 'Lamp', price: 1 }];
    open('/card-harness');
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
    expect(opened).toEqual([]);
    expect(screen.getByLabelText('Add Lamp to wishlist')).toBeTruthy();
    const signInButton = alert.mock.calls[0][2]!.find((button) => button.text === 'Sign In')!;
    act(() => signInButton.onPress!());
    expect(screen).toHavePathname('/login');
  });

  it('a signed-in heart fills at once and writes a row; a refused one turns back', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const [product] = await demoProducts(supabase, 1);
    cardItems = [
      { id: product.id, name: 'Real', price: 1 },
      { id: '00000000-0000-4000-8000-000000000000', name: 'Gone', price: 1 },
    ];
    open('/card-harness');
    await screen.findByText('Real');
    const { user } = await signIn('card-heart');
    await waitFor(() => expect(screen.getByTestId('wishlist-owner')).toHaveTextContent(user.id));

    fireEvent.press(screen.getByLabelText('Add Real to wishlist'));
    expect(screen.getByLabelText('Remove Real from wishlist')).toBeTruthy();
    await waitFor(async () => expect(await wishlistRows(supabase, user.id)).toEqual([product.id]));

    fireEvent.press(screen.getByLabelText('Add Gone to wishlist'));
    expect(screen.getByLabelText('Remove Gone from wishlist')).toBeTruthy();
    await screen.findByLabelText('Add Gone to wishlist');
    expect(screen.getByLabelText('Remove Real from wishlist')).toBeTruthy();
  });
});

describe('the cart tab', () => {
  it('shows the empty bag without "Clear All", footer or badge; "Start Shopping" goes home', async () => {
    open('/cart');
    await screen.findByText('Your bag is empty');
    expect(screen.getByText('Shopping Bag')).toBeTruthy();
    expect(screen.getByText("Looks like you haven't added anything to your bag yet.")).toBeTruthy();
    expect(screen.queryByText('Clear All')).toBeNull();
    expect(screen.queryByText('Total Amount')).toBeNull();
    expect(badgeTexts()).toEqual([]);
    fireEvent.press(screen.getByText('Start Shopping'));
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('draws each line with its amount, steps quantities, removes and clears', async () => {
    storeCart([
      line({ id: 'a', name: 'Coat', price: 10, sale_price: 8, quantity: 3 }),
      line({ id: 'b', name: 'Scarf', price: 4.5, quantity: 1, image_url: 'https://i/s.jpg' }),
    ]);
    open('/cart');
    await screen.findByText('Coat');
    expect(screen.getByText('$24.00')).toBeTruthy();
    expect(screen.getByText('$4.50')).toBeTruthy();
    expect(screen.getAllByText('Outerwear Men')).toHaveLength(2);
    expect(screen.getByText('$28.50')).toBeTruthy();
    expect(badgeTexts()).toEqual(['4']);

    // Minus at quantity 1 keeps the line at 1.
    fireEvent.press(screen.getByLabelText('Decrease quantity of Scarf'));
    expect(screen.getByLabelText('Quantity of Scarf')).toHaveTextContent('1');
    fireEvent.press(screen.getByLabelText('Increase quantity of Scarf'));
    fireEvent.press(screen.getByLabelText('Decrease quantity of Coat'));
    expect(screen.getByLabelText('Quantity of Scarf')).toHaveTextContent('2');
    expect(screen.getByLabelText('Quantity of Coat')).toHaveTextContent('2');
    expect(screen.getByText('$16.00')).toBeTruthy();
    expect(screen.getByText('$9.00')).toBeTruthy();
    expect(screen.getByText('$25.00')).toBeTruthy();
    expect(badgeTexts()).toEqual(['4']);
    await waitFor(() => expect(storedCart().map((l) => l.quantity)).toEqual([2, 2]));

    fireEvent.press(screen.getByLabelText('Remove Coat'));
    expect(screen.queryByText('Coat')).toBeNull();
    expect(screen.getAllByText('$9.00')).toHaveLength(2);

    fireEvent.press(screen.getByText('Clear All'));
    await screen.findByText('Your bag is empty');
    expect(screen.queryByText('Clear All')).toBeNull();
    expect(screen.queryByText('Total Amount')).toBeNull();
    expect(badgeTexts()).toEqual([]);
    await waitFor(() => expect(memoryStore.data.get(CART_KEY)).toBe('[]'));
  });

  it.each<[string, string, CartLine[]]>([
    ['one line of 100', '99+', [line({ quantity: 100 })]],
    ['one line of 99', '99', [line({ quantity: 99 })]],
    ['two lines of 2 and 5', '7', [line({ id: 'a', quantity: 2 }), line({ id: 'b', quantity: 5 })]],
  ])('the badge for %s reads %p', async (_case, text, lines) => {
    storeCart(lines);
    open('/cart');
    await screen.findByText('Shopping Bag');
    await waitFor(() => expect(badgeTexts()).toEqual([text]));
  });

  it('the badge follows a card added on another screen at once', async () => {
    cardItems = [{ id: 'a', name: 'Lamp', price: 1 }];
    open('/card-harness');
    await screen.findByText('Lamp');
    fireEvent.press(screen.getByLabelText('Add Lamp to cart'));
    fireEvent.press(screen.getByLabelText('Add Lamp to cart'));
    act(() => router.navigate('/cart'));
    await screen.findByText('Shopping Bag');
    expect(badgeTexts()).toEqual(['2']);
    expect(screen.getByLabelText('Quantity of Lamp')).toHaveTextContent('2');
  });

  it.each<[string, boolean, string | null, string]>([
    [
      'a guest choosing "Continue as Guest" reaches the checkout',
      false,
      'Continue as Guest',
      '/checkout',
    ],
    ['a guest choosing "Sign In" reaches the login screen', false, 'Sign In', '/login'],
    ['a signed-in user goes straight to the checkout', true, null, '/checkout'],
  ])('%s', async (_case, signedIn, choice, path) => {
    const alert = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {});
    storeCart([line({})]);
    open('/cart');
    await screen.findByText('Lamp');
    if (signedIn) await signIn('checkout');
    await act(async () => {});
    fireEvent.press(screen.getByText('Proceed to Checkout'));
    if (choice === null) {
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alert.mock.calls[0];
      expect(title).toBe('Sign In Suggested');
      expect(message).toBe('Sign in to track your orders and enjoy a faster checkout experience.');
      expect(buttons!.map((button) => button.text)).toEqual(['Continue as Guest', 'Sign In']);
      act(() => buttons!.find((button) => button.text === choice)!.onPress!());
    }
    await waitFor(() => expect(screen).toHavePathname(path));
  });
});
