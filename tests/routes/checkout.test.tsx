// The checkout, the confirmation and payment-method screens in the real app shell over the
// local backend, its payment functions and its gateway sandbox. Stood in for: the phone's
// secure store and the system browser (at the app's own browser service).
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { CartLine } from '@/lib/cart';
import { formatMoney } from '@/lib/money';
import { PaynowService } from '@/services/backend/payments';
import { supabase } from '@/services/backend/supabase';
import { reserveBrowserPage } from '@/services/platform/browser';

import { serviceClient } from '../support/accounts';
import { line, storeCart, storedCart } from '../support/cart';
import { demoProducts } from '../support/catalogue';
import { checkoutHooks, openWithProbe, ownProduct } from '../support/checkout';
import { interceptNext, watchRequests } from '../support/requests';
import { settled, signInNameless as signIn } from '../support/screens';

// The factories of both mocks call require themselves, because jest moves jest.mock above the
// imports and an imported name would not be ready when the factory runs.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
jest.mock('@/services/platform/browser', () => require('../support/standIns').browserStandIn());

// Gives each waitFor and findBy up to 10 seconds instead of the library's default of one, since
// the screens here wait for real requests to the local backend.
configure({ asyncUtilTimeout: 10000 });

/**
 * The page is taken out once, while the file loads, so the tests all assert on this one object.
 */
const hooks = checkoutHooks();
const { page } = hooks;

const admin = serviceClient();

/** Opens the checkout as the app does, with the signed-in account already known. */
async function openCheckoutAs(email: string) {
  // The probe page comes first so that the account is known before the checkout is drawn. The
  // e-mail field is expected to hold the account's address as soon as the screen opens, and a
  // checkout opened directly could be drawn too early for that.
  await openWithProbe('/auth-probe');
  await waitFor(() => expect(screen.getByTestId('signed-in').props.children).toBe(email));
  act(() => router.push('/checkout'));
  await screen.findByText('Secured by Paynow Zimbabwe');
}

/** The account's orders as the backend holds them, read once the screens have settled. */
async function ordersOf(userId: string) {
  // Waiting first matters most for the tests that expect no orders: a read made while a request is
  // still under way could come back empty and pass too soon.
  await settled();
  const { data, error } = await admin
    .from('orders')
    .select(
      'id, order_number, subtotal, shipping_cost, total, payment_status, status, shipping_address, customer_email, order_items(product_id, quantity, unit_price, total_price, product_name, vendor_id)',
    )
    .eq('customer_id', userId);
  // A failed read stops the test with its own error instead of turning up later as a puzzling
  // mismatch on null data.
  if (error) throw error;
  // The type names only some of the selected columns. The others, such as status, are still in the
  // data, and toMatchObject can check them.
  return data as unknown as {
    id: string;
    order_number: string;
    total: number;
    payment_status: string;
    shipping_address: string;
    customer_email: string;
    order_items: { product_id: string; quantity: number; unit_price: number }[];
  }[];
}

function pressPay() {
  fireEvent.press(screen.getByRole('button', { name: 'Pay with Paynow' }));
}

describe('checkout', () => {
  it('shows the details, the summary with a sale price, shipping 1 and the total', async () => {
    // Worked through: two shirts at 10 make 20, one cap at its sale price of 8 makes 28, and
    // shipping of 1 brings the total to 29.
    storeCart([
      line({ id: 'a', name: 'Shirt', price: 10, quantity: 2 }),
      line({ id: 'b', name: 'Cap', price: 10, sale_price: 8, quantity: 1 }),
    ]);
    await openWithProbe('/checkout');
    expect(await screen.findByText('x2')).toBeTruthy();
    expect(screen.getByText('Delivery Details')).toBeTruthy();
    for (const label of ['EMAIL ADDRESS', 'PHONE NUMBER', 'SHIPPING ADDRESS']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The fields take no more than the order keeps.
    expect(screen.getByLabelText('Email Address').props.maxLength).toBe(320);
    expect(screen.getByLabelText('Shipping Address').props.maxLength).toBe(1000);
    // Each line shows price times quantity, so $20.00 is 2 × 10, and the cap counts with its sale
    // price of $8.00 and not its price of $10.00.
    expect(screen.getByText('$20.00')).toBeTruthy();
    expect(screen.getByText('$8.00')).toBeTruthy();
    expect(screen.getByLabelText('Subtotal $28.00')).toBeTruthy();
    expect(screen.getByLabelText('Shipping $1.00')).toBeTruthy();
    expect(screen.getByLabelText('Total $29.00')).toBeTruthy();
    expect(screen.getByText('Secured by Paynow Zimbabwe')).toBeTruthy();
  });

  it('runs its checks in order and writes nothing until they pass', async () => {
    // This test signs nobody in and stores no cart, yet the alert it expects is about the login:
    // the account is checked before the cart.
    await openWithProbe('/checkout');
    await screen.findByText('Secured by Paynow Zimbabwe');
    // A guest: sent to sign in.
    pressPay();
    expect(hooks.alert).toHaveBeenLastCalledWith(
      'Login Required',
      'You must be logged in to complete your order.',
    );
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The browser page is reserved only after the checks pass, so a refused press must leave no
    // window behind.
    expect(reserveBrowserPage).not.toHaveBeenCalled();
  });

  // Each row spoils one input and keeps those checked after it valid, so the expected message can
  // come only from the check that the row is about.
  it.each([
    ['an empty cart', [], 'x@example.test', 'Street', 'Your cart is empty.'],
    [
      'an empty e-mail',
      [line({ id: 'a' })],
      '',
      'Street',
      'Please provide an email for the order.',
    ],
    [
      'an empty address',
      [line({ id: 'a' })],
      'x@example.test',
      '',
      'Please provide a shipping address.',
    ],
  ])('refuses %s', async (_name, cart, email, address, message) => {
    const account = await signIn('checks');
    storeCart(cart);
    await openCheckoutAs(account.email);
    const emailField = screen.getByLabelText('Email Address');
    // The field starts with the account's own address, so the row with an empty e-mail has to
    // overwrite it to reach its check.
    expect(emailField.props.value).toBe(account.email);
    fireEvent.changeText(emailField, email);
    fireEvent.changeText(screen.getByLabelText('Shipping Address'), address);
    pressPay();
    // There is no waitFor here: these checks must answer within the press itself, before any
    // request is sent.
    expect(hooks.alert).toHaveBeenLastCalledWith('Error', message);
    expect(reserveBrowserPage).not.toHaveBeenCalled();
    expect(await ordersOf(account.user.id)).toEqual([]);
  });

  it('places the order, opens the payment page, empties the cart and shows the order', async () => {
    const account = await signIn('place');
    // The product has to exist in the backend, because the checkout compares the cart with the
    // current products before it writes an order.
    const [product] = await demoProducts(supabase, 1);
    storeCart([
      line({
        id: product.id,
        name: product.name,
        price: product.price,
        quantity: 2,
        vendor_id: product.vendor_id,
      }),
    ]);
    await openCheckoutAs(account.email);
    // The quantity on screen shows that the stored cart has been loaded. A press before that could
    // run into the check for an empty cart.
    await screen.findByText('x2');
    // Blanks count as an address and are stored as typed.
    fireEvent.changeText(screen.getByLabelText('Shipping Address'), '   ');
    pressPay();
    await waitFor(() =>
      expect(hooks.alert).toHaveBeenCalledWith(
        'Order Placed',
        'Review your payment in the browser window.',
      ),
    );
    await waitFor(() => expect(screen).toHavePathname('/orders'));

    // The page reserved at the press is the one that gets the payment address. It is shown once
    // and left open, because the shopper still has to pay in it.
    expect(page.show).toHaveBeenCalledTimes(1);
    expect(page.show.mock.calls[0][0]).toMatch(/\/paynow-sandbox\/pay\/[0-9a-f-]{36}$/);
    expect(page.close).not.toHaveBeenCalled();
    // The stored copy of the cart may be written a little after the screen changes, so this waits
    // instead of reading once.
    await waitFor(() => expect(storedCart()).toEqual([]));

    const [order] = await ordersOf(account.user.id);
    // Two pieces plus shipping of 1, rounded to whole cents so that floating-point remainders do
    // not break the comparison. A price of 12.5 gives 25 + 1 = 26.
    const total = Math.round((product.price * 2 + 1) * 100) / 100;
    expect(order).toMatchObject({
      total,
      payment_status: 'pending',
      status: 'pending',
      shipping_address: '   ',
      customer_email: account.email,
    });
    expect(order.order_number).toMatch(/^NT-\d{13}-\d{1,3}$/);
    expect(order.order_items).toMatchObject([
      { product_id: product.id, quantity: 2, unit_price: product.price },
    ]);
    // The Orders tab shows what the order was charged.
    expect(await screen.findByText(`$${total.toFixed(2)} USD`)).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    // The list names an order by the first eight characters of its id, not by the order_number
    // checked above.
    expect(screen.getByText(`Order #${order.id.slice(0, 8)}`)).toBeTruthy();
  });

  describe('failures leave the backend as they happened and the cart as it was', () => {
    // Brings a new account to the point where only the press is left. Callers set up their failing
    // request after this returns, so that the requests made on the way here neither use it up nor
    // run into it. The returned cart is what the stored one is compared with afterwards.
    async function attempt(
      tag: string,
      lines: (p: { id: string; name: string; price: number }) => CartLine[],
    ) {
      const account = await signIn(tag);
      const [product] = await demoProducts(supabase, 1);
      const cart = lines(product);
      storeCart(cart);
      await openCheckoutAs(account.email);
      await screen.findByText(`x${cart[0].quantity}`);
      fireEvent.changeText(screen.getByLabelText('Shipping Address'), '1 Main St');
      return { account, cart };
    }

    // Checks what the failures have in common: the alert with its text, the reserved page closed
    // once without being shown, and the shopper still on the checkout. The callers then check what
    // is left in the backend and in the cart.
    async function failedWith(message: string | RegExp) {
      await waitFor(() =>
        expect(hooks.alert).toHaveBeenCalledWith('Checkout failed', expect.anything()),
      );
      // The wait above has already seen a call with this title, so find has a result. Searching by
      // title also skips any other alert recorded before it.
      const [title, text] = hooks.alert.mock.calls.find(([t]) => t === 'Checkout failed')!;
      expect(title).toBe('Checkout failed');
      expect(text).toMatch(message);
      expect(page.show).not.toHaveBeenCalled();
      expect(page.close).toHaveBeenCalledTimes(1);
      expect(screen).toHavePathname('/checkout');
      // The button is back, for a retry.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Pay with Paynow' })).not.toBeDisabled(),
      );
    }

    it('a refused order insert writes nothing', async () => {
      const { account, cart } = await attempt('order-fails', (p) => [
        line({ id: p.id, price: p.price }),
      ]);
      // Matches the insert of the order alone: the address for the order lines contains
      // "order_items", which does not include "orders".
      interceptNext((r) => r.method === 'POST' && r.url.includes('/rest/v1/orders'), 'refuse');
      pressPay();
      await failedWith(/^Could not create order: /);
      expect(await ordersOf(account.user.id)).toEqual([]);
      expect(storedCart()).toEqual(cart);
    });

    // Both rows get past the price check and fail only when the lines are inserted, after the
    // order itself is stored. The quantity of 10001 is one more than the 10,000 named in the
    // message.
    it.each<[string, (p: { id: string; price: number }) => CartLine[], RegExp]>([
      [
        'a product taken away after the prices were checked',
        (p) => [line({ id: p.id, name: 'Going', price: p.price })],
        /^Could not add order items: A product in your cart is no longer available\. Remove it from your cart and try again\. \(Detail: Check console\)$/,
      ],
      [
        'a quantity over what one line may hold',
        (p) => [line({ id: p.id, price: p.price, quantity: 10001 })],
        /^Could not add order items: A quantity in your cart is more than can be ordered at once \(10,000\)\. \(Detail: .+\)$/,
      ],
    ])('refused lines for %s take their order back with them', async (name, lines, message) => {
      const account = await signIn('items-fail');
      // The test makes its own product, because one of the rows removes it and the demo products
      // are used by other tests.
      const product = await ownProduct(4.5);
      const cart = lines(product);
      storeCart(cart);
      await openCheckoutAs(account.email);
      await screen.findByText(`x${cart[0].quantity}`);
      fireEvent.changeText(screen.getByLabelText('Shipping Address'), '1 Main St');
      // The row is recognised by the start of its title, so that wording has to stay the same here
      // and in the table.
      const goes = name.startsWith('a product taken away');
      // The order insert waits until the product is gone: its price was read before.
      const held = interceptNext(
        (r) => r.method === 'POST' && r.url.includes('/rest/v1/orders'),
        'hold',
      );
      pressPay();
      // Once the order insert has been seen, the price check is over. Removing the product before
      // this point would end in the "Product Unavailable" alert, and removing it after the release
      // could let the lines be stored.
      await waitFor(() => expect(held.seen()).toBe(true));
      if (goes) await product.remove();
      held.release();
      await failedWith(message);
      expect(console.error).toHaveBeenCalledWith('Supabase Order Items Error:', expect.anything());
      // The order insert went through and only its lines were refused, so an empty list means that
      // the order was deleted again.
      expect(await ordersOf(account.user.id)).toEqual([]);
      expect(storedCart()).toEqual(cart);
    });

    // The second entry of a row stands for the payment function: it may throw, as fetch does
    // without a network, or return an answer. A null would let the request go on to the real
    // function.
    it.each<[string, (url: string) => Response | null, string]>([
      [
        'an unreachable payment function',
        () => {
          throw new TypeError('Network request failed');
        },
        'Payment initiation failed',
      ],
      [
        'a started payment without a payment page',
        () => Response.json({ success: true, pollUrl: 'https://gateway.example.test/poll' }),
        'Payment gateway did not provide a redirect URL',
      ],
    ])('%s leaves the order and its lines, pending', async (_name, answer, message) => {
      const { account, cart } = await attempt('pay-fails', (p) => [
        line({ id: p.id, price: p.price }),
      ]);
      // Kept before the spy is set, because the replacement calls it; calling globalThis.fetch
      // from inside the replacement would call itself without end.
      const realFetch = globalThis.fetch;
      jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        // fetch accepts a string, a URL or a Request, and each keeps its address in a different
        // place.
        const url =
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Only the start of the payment is replaced. The order and its lines really go to the
        // backend, which is why they can be counted below.
        if (url.includes('/functions/v1/paynow-initiate'))
          return answer(url) ?? realFetch(input, init);
        return realFetch(input, init);
      });
      pressPay();
      await failedWith(new RegExp(`^${message}$`));
      const orders = await ordersOf(account.user.id);
      // Unlike refused lines, a payment that fails to start does not take the order back: by then
      // the order and its lines are complete, and they stay as pending.
      expect(orders).toHaveLength(1);
      expect(orders[0].payment_status).toBe('pending');
      expect(orders[0].order_items).toHaveLength(1);
      expect(storedCart()).toEqual(cart);
    });
  });
});

describe('prices and products checked before anything is written', () => {
  it('updates the cart to the current price, writes nothing, then charges what it showed', async () => {
    const account = await signIn('old-price');
    // Added to the cart at $1, the product now costs $279.
    const product = await ownProduct(279);
    const old = line({ id: product.id, name: 'Desk', price: 1, quantity: 2 });
    storeCart([old]);
    await openCheckoutAs(account.email);
    // The checkout first shows the total from the stored price: 2 × 1 plus shipping of 1.
    expect(await screen.findByLabelText('Total $3.00')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Shipping Address'), '1 Main St');
    // A spy without a replacement still runs the real method, so the second press can go all the
    // way through while the calls are counted.
    const initiate = jest.spyOn(PaynowService, 'initiateTransaction');

    pressPay();
    // At the current price this is 279 × 2 + 1 = 559, and the alert, the screen, the payment and
    // the order must all show this same amount.
    const total = product.price * 2 + 1;
    await waitFor(() =>
      expect(hooks.alert).toHaveBeenCalledWith(
        'Prices Updated',
        `Some prices in your cart have changed. Please review your new total of ${formatMoney(total)} and press Pay with Paynow again.`,
      ),
    );
    expect(await screen.findByLabelText(`Total ${formatMoney(total)}`)).toBeTruthy();
    expect(screen.getByLabelText(`Subtotal ${formatMoney(product.price * 2)}`)).toBeTruthy();
    // Only the price of the stored line may change; spreading the old line makes a change to its
    // other fields fail here.
    await waitFor(() => expect(storedCart()).toEqual([{ ...old, price: product.price }]));
    expect(await ordersOf(account.user.id)).toEqual([]);
    expect(initiate).not.toHaveBeenCalled();
    expect(page.show).not.toHaveBeenCalled();
    expect(page.close).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Pay with Paynow' })).not.toBeDisabled(),
    );

    // The cart now holds the current price, so the same press passes the price check and places
    // the order.
    pressPay();
    await waitFor(() =>
      expect(hooks.alert).toHaveBeenCalledWith(
        'Order Placed',
        'Review your payment in the browser window.',
      ),
    );
    // The count covers both presses, so it shows again that the first one started no payment.
    expect(initiate).toHaveBeenCalledTimes(1);
    expect(initiate.mock.calls[0][0].amount).toBe(total);
    const [order] = await ordersOf(account.user.id);
    expect(order.total).toBe(total);
    expect(order.order_items).toMatchObject([
      { product_id: product.id, unit_price: product.price },
    ]);
  });

  // The two rows end in different alerts. The first uses well-formed UUIDs that match no product,
  // so the missing products can be named. The id "p1" is not a UUID, and it leads to the general
  // failure without a product name.
  it.each<[string, CartLine[], string, string]>([
    [
      'a product that no longer exists',
      [
        line({ id: '00000000-0000-4000-8000-00000000dead', name: 'Gone Lamp' }),
        line({ id: '00000000-0000-4000-8000-00000000beef', name: 'Gone Chair' }),
      ],
      'Product Unavailable',
      'Gone Lamp and Gone Chair are no longer available. Remove them from your cart and try again.',
    ],
    [
      'a product id the backend never gave',
      [line({ id: 'p1', name: 'Odd' })],
      'Checkout failed',
      'A product in your cart is no longer available. Remove it from your cart and try again.',
    ],
  ])('stops at %s and writes nothing', async (_case, cart, title, message) => {
    const account = await signIn('gone');
    storeCart(cart);
    await openCheckoutAs(account.email);
    // The name is matched as a part of the text, so it is found even where the screen puts other
    // words around it.
    await screen.findByText(cart[0].name, { exact: false });
    fireEvent.changeText(screen.getByLabelText('Shipping Address'), '1 Main St');
    pressPay();
    await waitFor(() => expect(hooks.alert).toHaveBeenCalledWith(title, message));
    expect(page.show).not.toHaveBeenCalled();
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(await ordersOf(account.user.id)).toEqual([]);
    // Nothing is dropped from the cart: the shopper decides.
    expect(storedCart()).toEqual(cart);
  });

  it('stops with "Checkout failed" when the prices cannot be read', async () => {
    const account = await signIn('price-read');
    const [product] = await demoProducts(supabase, 1);
    storeCart([line({ id: product.id, price: product.price })]);
    await openCheckoutAs(account.email);
    await screen.findByText('x1');
    fireEvent.changeText(screen.getByLabelText('Shipping Address'), '1 Main St');
    const watch = watchRequests();
    // Reads of products start to fail only now, after the cart is on screen, so the failure hits
    // the price check at the press and not the opening of the checkout.
    watch.failReadsOf('products');
    pressPay();
    await waitFor(() =>
      expect(hooks.alert).toHaveBeenCalledWith('Checkout failed', expect.anything()),
    );
    watch.stop();
    // The pattern asks for at least one visible character after the colon, so a message without
    // any detail fails.
    expect(hooks.alert.mock.calls.at(-1)[1]).toMatch(
      /^Could not check the prices in your cart: \S/,
    );
    expect(console.error).toHaveBeenCalledWith('Cart Price Check Error:', expect.anything());
    expect(await ordersOf(account.user.id)).toEqual([]);
  });

  it('reads the prices of a large cart about 100 products at a time', async () => {
    const account = await signIn('large-cart');
    const products = await demoProducts(supabase, 30);
    // Ids the backend never gave as well, so that the cart is large: those stop the order.
    const cart = [
      ...products.map((p) => line({ id: p.id, price: p.price })),
      ...Array.from({ length: 220 }, (_v, i) =>
        line({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, name: `Gone ${i}` }),
      ),
    ];
    storeCart(cart);
    await openCheckoutAs(account.email);
    fireEvent.changeText(screen.getByLabelText('Shipping Address'), '1 Main St');
    const watch = watchRequests();
    pressPay();
    await waitFor(() =>
      expect(hooks.alert).toHaveBeenCalledWith(
        'Product Unavailable',
        'Gone 0, Gone 1, Gone 2 and 217 more are no longer available. Remove them from your cart and try again.',
      ),
    );
    watch.stop();
    const reads = watch.seen.filter((r) => r.method === 'GET' && r.path === '/rest/v1/products');
    // The ids of one read are sent as a single comma-separated filter, so splitting at the commas
    // gives the number of products asked for.
    const asked = reads.map((r) => (r.query.get('id') ?? '').split(',').length);
    // The sum catches ids that are left out or asked for twice. For 250 ids at no more than 100 a
    // read, three is the smallest possible number of reads.
    expect(asked.reduce((sum, n) => sum + n, 0)).toBe(cart.length);
    expect(asked.length).toBe(3);
    for (const n of asked) expect(n).toBeLessThanOrEqual(100);
  });
});

describe('order confirmation and payment methods', () => {
  it('the confirmation leads back to the marketplace', async () => {
    await openWithProbe('/order-success');
    expect(await screen.findByText('Thanks — your demo order was placed.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Marketplace' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('shows no card until "Add Payment Method" is pressed, then the sample card', async () => {
    await openWithProbe('/payments');
    expect(await screen.findByText('No saved payment methods.')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'Add Payment Method' });
    fireEvent.press(add);
    // The second press is deliberate: it must not add the sample card again, which the count of
    // one below checks.
    fireEvent.press(add);
    expect(screen.queryByText('No saved payment methods.')).toBeNull();
    expect(screen.getAllByText('**** **** **** 4242')).toHaveLength(1);
    for (const text of ['Card Holder', 'Nuvaro Tesk User', 'Expires', '12/28']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
