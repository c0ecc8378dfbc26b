// The cart tab and its badge, drawn in the real app shell over the local backend. Only the
// phone's secure store is stood in for.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { type CartLine } from '@/context/CartContext';
import * as alertModule from '@/services/platform/alert';

import { cardHooks, cards, openWithCards } from '../../support/cards';
import { CART_KEY, line, storeCart, storedCart } from '../../support/cart';
import { memoryStore } from '../../support/memoryStore';
import { signInNameless as signIn } from '../../support/screens';

// Jest lifts this call above the imports, so the factory has to fetch the store with require; an
// imported name would not be ready yet.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../../support/memoryStore').keyValueStore,
);

cardHooks();

/** The badge's text in every layer of the tab icon (the tab bar draws each icon twice). */
function badgeTexts(): string[] {
  const badges = screen.queryAllByTestId('cart-badge');
  // The Set folds equal layers into one text, so a single entry also proves that the layers agree.
  // Without a badge the result is an empty list.
  return [...new Set(badges.map((badge) => within(badge).getByText(/./).props.children))];
}

describe('the cart tab', () => {
  it('shows the empty bag without "Clear All", footer or badge; "Start Shopping" goes home', async () => {
    await openWithCards('/cart');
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
    // Stored before the app opens, so that the lines are already there when the cart is first
    // read.
    storeCart([
      line({ id: 'a', name: 'Coat', price: 10, sale_price: 8, quantity: 3 }),
      line({ id: 'b', name: 'Scarf', price: 4.5, quantity: 1, image_url: 'https://i/s.jpg' }),
    ]);
    await openWithCards('/cart');
    await screen.findByText('Coat');
    // The sale price is the one charged: 3 x 8 = 24. With the scarf's 4.50 the total is 28.50, and
    // the badge counts units, 3 + 1 = 4, not lines.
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
    // The coat is now 2 x 8 = 16 and the scarf 2 x 4.50 = 9, together 25. The badge stays at 4
    // because one line lost a unit and the other gained one.
    expect(screen.getByText('$16.00')).toBeTruthy();
    expect(screen.getByText('$9.00')).toBeTruthy();
    expect(screen.getByText('$25.00')).toBeTruthy();
    expect(badgeTexts()).toEqual(['4']);
    // The store may be written after the screen has changed, so this polls instead of reading
    // once.
    await waitFor(() => expect(storedCart().map((l) => l.quantity)).toEqual([2, 2]));

    fireEvent.press(screen.getByLabelText('Remove Coat'));
    expect(screen.queryByText('Coat')).toBeNull();
    // With one line left, its own amount and the total are the same text, hence two matches.
    expect(screen.getAllByText('$9.00')).toHaveLength(2);

    fireEvent.press(screen.getByText('Clear All'));
    await screen.findByText('Your bag is empty');
    expect(screen.queryByText('Clear All')).toBeNull();
    expect(screen.queryByText('Total Amount')).toBeNull();
    expect(badgeTexts()).toEqual([]);
    // Clearing leaves an empty list under the key; the key itself is not removed.
    await waitFor(() => expect(memoryStore.data.get(CART_KEY)).toBe('[]'));
  });

  // The cap starts above 99: 99 is written out and 100 becomes "99+". Two lines are summed by
  // quantity, 2 + 5 = 7.
  it.each<[string, string, CartLine[]]>([
    ['one line of 100', '99+', [line({ quantity: 100 })]],
    ['one line of 99', '99', [line({ quantity: 99 })]],
    ['two lines of 2 and 5', '7', [line({ id: 'a', quantity: 2 }), line({ id: 'b', quantity: 5 })]],
  ])('the badge for %s reads %p', async (_case, text, lines) => {
    storeCart(lines);
    await openWithCards('/cart');
    await screen.findByText('Shopping Bag');
    await waitFor(() => expect(badgeTexts()).toEqual([text]));
  });

  it('the badge follows a card added on another screen at once', async () => {
    cards.items = [{ id: 'a', name: 'Lamp', price: 1 }];
    await openWithCards('/card-harness');
    await screen.findByText('Lamp');
    // Two presses on the same card must end as one line with quantity 2, not as two lines.
    fireEvent.press(screen.getByLabelText('Add Lamp to cart'));
    fireEvent.press(screen.getByLabelText('Add Lamp to cart'));
    act(() => router.navigate('/cart'));
    await screen.findByText('Shopping Bag');
    // Read without waiting: the badge has to be right as soon as the cart screen is there.
    expect(badgeTexts()).toEqual(['2']);
    expect(screen.getByLabelText('Quantity of Lamp')).toHaveTextContent('2');
  });

  // The third column is the button chosen in the prompt; null means that no prompt may appear.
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
    // The stub shows nothing and only records the call, so the test can look at the buttons and
    // press one itself.
    const alert = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {});
    storeCart([line({})]);
    await openWithCards('/cart');
    await screen.findByText('Lamp');
    if (signedIn) await signIn('checkout');
    // Lets pending promises and the updates they cause finish, so that the press meets the settled
    // sign-in state.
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
      // With the alert stubbed no button is on the screen, so the user's choice is played by
      // calling its handler. It runs inside act because it navigates.
      act(() => buttons!.find((button) => button.text === choice)!.onPress!());
    }
    await waitFor(() => expect(screen).toHavePathname(path));
  });
});
