// The cart over the device store: what the provider holds, what reaches the store, and when.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type CartLine, type CartProduct, CartProvider, useCart } from '@/context/CartContext';

import { CART_KEY, line } from '../support/cart';
import { memoryStore } from '../support/memoryStore';

// Jest moves this call above the imports, so the factory loads the memory store itself instead of
// using the imported name. Both refer to the same module instance, which lets the tests inspect
// what the provider wrote.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

/**
 * Returns undefined when no record exists, which keeps a cart that was never written or was
 * deleted apart from a stored empty list.
 */
function stored(): unknown {
  const text = memoryStore.data.get(CART_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Mounts a provider and waits until its start-up read has returned. */
async function mountCart() {
  const hook = renderHook(() => useCart(), { wrapper });
  // Nothing is in flight before the read has begun either, so waiting for an idle store alone
  // could return too early. The recorded get shows that the read has started.
  await waitFor(() => expect(memoryStore.calls.some((op) => op.kind === 'get')).toBe(true));
  await storeSettled();
  return hook;
}

/** Waits until every store operation handed out so far has finished. */
async function storeSettled() {
  await waitFor(() => expect(memoryStore.inFlight).toBe(0));
  // A finished operation can lead to a state update and that update to another write. The empty
  // act lets such updates run, and the second wait covers what they started.
  await act(async () => {});
  await waitFor(() => expect(memoryStore.inFlight).toBe(0));
}

// The store is shared by all tests here, so records, logged calls and armed failures must not
// carry over.
beforeEach(() => memoryStore.reset());

describe('adding to the cart', () => {
  const lamp: CartProduct = {
    id: 'p1',
    name: 'Lamp',
    price: 10,
    sale_price: 8,
    image_url: 'https://img/lamp.jpg',
    vendor_id: 'v1',
  };
  // Each row lists the products with their quantities, the lines expected afterwards and the
  // subtotal. In the first row the quantities 1 and 3 merge into 4 at the first sale price of 8,
  // giving 32, and the second call's name and prices are ignored.
  it.each<[string, [CartProduct, number | undefined][], CartLine[], number]>([
    [
      'the same product twice merges by id, keeping the first fields',
      [
        [lamp, 1],
        [{ ...lamp, name: 'Renamed', price: 99, sale_price: null }, 3],
      ],
      [line({ sale_price: 8, image_url: 'https://img/lamp.jpg', vendor_id: 'v1', quantity: 4 })],
      32,
    ],
    [
      'an empty name becomes "Item" and a missing price 0',
      [[{ id: 'p2', name: '' }, undefined]],
      [line({ id: 'p2', name: 'Item', price: 0 })],
      0,
    ],
    [
      'a record without id, or with an empty one, changes nothing',
      [
        [{ name: 'Ghost', price: 5 }, 1],
        [{ id: '', name: 'Ghost', price: 5 }, 1],
      ],
      [],
      0,
    ],
    [
      'a sale price counts in the subtotal, a missing one falls back to the price',
      [
        [{ id: 'a', name: 'A', price: 10, sale_price: 8 }, 2],
        [{ id: 'b', name: 'B', price: 10, sale_price: null }, 2],
      ],
      [
        line({ id: 'a', name: 'A', sale_price: 8, quantity: 2 }),
        line({ id: 'b', name: 'B', quantity: 2 }),
      ],
      36,
    ],
    [
      'a sale price of 0 is a price, not a missing one',
      [[{ id: 'c', name: 'C', price: 10, sale_price: 0 }, 3]],
      [line({ id: 'c', name: 'C', sale_price: 0, quantity: 3 })],
      0,
    ],
    [
      'lines keep the order they were first added in',
      [
        [{ id: 'x', name: 'X', price: 1 }, 1],
        [{ id: 'y', name: 'Y', price: 2 }, 1],
        [{ id: 'x', name: 'X', price: 1 }, 1],
      ],
      [line({ id: 'x', name: 'X', price: 1, quantity: 2 }), line({ id: 'y', name: 'Y', price: 2 })],
      4,
    ],
  ])('%s', async (_case, adds, expected, subtotal) => {
    const { result } = await mountCart();
    for (const [product, quantity] of adds) {
      // Each addition has its own act, so the hook's result is up to date before the next one.
      act(() => result.current.addToCart(product, quantity));
    }
    expect(result.current.items).toEqual(expected);
    expect(result.current.subtotal).toBe(subtotal);
    await storeSettled();
    // stored() gives undefined, not an empty list, when nothing has been written, so only results
    // with lines are compared with the store.
    if (expected.length > 0) expect(stored()).toEqual(expected);
  });

  it('applies operations issued in one go, each on the latest list', async () => {
    const { result } = await mountCart();
    // All six calls use the same result object, without a render between them. Working from the
    // rendered list would lose the earlier changes, so each has to build on the previous call's
    // outcome.
    act(() => {
      result.current.addToCart({ id: 'a', name: 'A', price: 2 });
      result.current.addToCart({ id: 'b', name: 'B', price: 3 });
      result.current.addToCart({ id: 'a', name: 'A', price: 2 }, 2);
      result.current.updateQuantity('b', 5);
      result.current.removeItem('a');
      result.current.addToCart({ id: 'c', name: 'C', price: 1 });
    });
    expect(result.current.items).toEqual([
      line({ id: 'b', name: 'B', price: 3, quantity: 5 }),
      line({ id: 'c', name: 'C', price: 1 }),
    ]);
    // Product a reaches 3 and is then removed, b is set to 5 at a price of 3, and c adds 1, so 15
    // + 1 = 16.
    expect(result.current.subtotal).toBe(16);
    await storeSettled();
    expect(stored()).toEqual(result.current.items);
  });
});

describe('the start-up read', () => {
  // In the last row null, the plain text and the entry without an id are dropped. The entry with
  // id k is kept and repaired: the missing name becomes "Item", the price "abc" becomes 0 and the
  // quantity -2 becomes 1.
  it.each<[string, string | undefined, CartLine[]]>([
    ['no stored cart', undefined, []],
    ['an empty text', '', []],
    [
      'a stored list, in its order',
      JSON.stringify([line({ id: 'b' }), line({ id: 'a' })]),
      [line({ id: 'b' }), line({ id: 'a' })],
    ],
    ['a value that is not a list', JSON.stringify({ id: 'p1', quantity: 2 }), []],
    ['text that is not JSON', '[{"id":', []],
    [
      'a list with damaged entries',
      JSON.stringify([null, 'x', { name: 'no id' }, { id: 'k', price: 'abc', quantity: -2 }]),
      [line({ id: 'k', name: 'Item', price: 0 })],
    ],
  ])('starts from %s', async (_case, text, expected) => {
    // An undefined text leaves the key absent, while an empty text is stored as a record, so these
    // are two separate cases.
    if (text !== undefined) memoryStore.data.set(CART_KEY, text);
    const { result } = await mountCart();
    expect(result.current.items).toEqual(expected);
    await storeSettled();
  });

  it('writes nothing over a stored value it could not use until the cart changes', async () => {
    memoryStore.data.set(CART_KEY, '{"not":"a list"}');
    const { result } = await mountCart();
    await storeSettled();
    // Starting with an empty cart must not by itself cause a write, or the unreadable record would
    // be overwritten just by opening the app.
    expect(memoryStore.calls.filter((op) => op.kind !== 'get')).toEqual([]);
    act(() => result.current.addToCart({ id: 'p1', name: 'Lamp', price: 10 }));
    await storeSettled();
    expect(stored()).toEqual([line({})]);
  });

  it('leaves the cart empty when the store itself fails, and keeps working', async () => {
    // Armed before mounting, because the provider reads as soon as it mounts. The failed read
    // still has to count as finished, or the later addition would never be written.
    memoryStore.failNext('get');
    const { result } = await mountCart();
    expect(result.current.items).toEqual([]);
    act(() => result.current.addToCart({ id: 'p1', name: 'Lamp', price: 10 }));
    await storeSettled();
    expect(stored()).toEqual([line({})]);
  });

  // Protects the saved cart during start-up: an early write would replace it before it had been
  // read. Changes made in that time are given up in favour of the stored list.
  it('holds every write back until the read has returned, then lets the stored list win', async () => {
    const saved = [line({ id: 'saved-1' }), line({ id: 'saved-2', quantity: 3 })];
    memoryStore.data.set(CART_KEY, JSON.stringify(saved));
    const release = memoryStore.holdReads();
    // mountCart waits for the read to finish, so the provider is rendered directly while the read
    // is held.
    const { result } = renderHook(() => useCart(), { wrapper });
    act(() => result.current.addToCart({ id: 'early', name: 'Early', price: 1 }));
    act(() => result.current.clearCart());
    act(() => result.current.addToCart({ id: 'early', name: 'Early', price: 1 }));
    // Lets pending promise callbacks run, so a write waiting in them would appear in the log
    // before it is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(memoryStore.calls.map((op) => op.kind)).toEqual(['get']);
    expect(memoryStore.data.get(CART_KEY)).toBe(JSON.stringify(saved));

    release();
    // The early product is missing from the expected list, because the stored lines replace the
    // current ones and are not merged with them.
    await waitFor(() => expect(result.current.items).toEqual(saved));
    await storeSettled();
    expect(stored()).toEqual(saved);
  });

  it('restores the last saved list, in its order, after a restart', async () => {
    const first = await mountCart();
    act(() => first.result.current.addToCart({ id: 'c', name: 'C', price: 3 }));
    act(() => first.result.current.addToCart({ id: 'a', name: 'A', price: 1 }, 2));
    act(() => first.result.current.addToCart({ id: 'b', name: 'B', price: 2, sale_price: 1.5 }));
    act(() => first.result.current.updateQuantity('c', 4));
    const before = first.result.current.items;
    // The last write has to finish before the second provider reads, otherwise it could start from
    // an older list.
    await storeSettled();
    first.unmount();

    const second = await mountCart();
    expect(second.result.current.items).toEqual(before);
    // The order is that of the first additions, neither sorted by id nor changed by the later
    // quantity update of c.
    expect(second.result.current.items.map((l) => l.id)).toEqual(['c', 'a', 'b']);
    // Product c gives 4 × 3 = 12, a gives 2 × 1 = 2, and b counts at its sale price of 1.5.
    expect(second.result.current.subtotal).toBe(12 + 2 + 1.5);
  });
});

describe('writing to the store', () => {
  it('after 200 rapid changes the stored cart equals the latest list', async () => {
    memoryStore.finishLaterWritesFirst();
    const { result } = await mountCart();
    act(() => result.current.addToCart({ id: 'p1', name: 'Lamp', price: 10 }));
    // Each update has its own act, so React renders after each one and the provider sees every
    // quantity from 2 to 200.
    for (let quantity = 2; quantity <= 200; quantity += 1) {
      act(() => result.current.updateQuantity('p1', quantity));
    }
    act(() => result.current.addToCart({ id: 'p2', name: 'Shade', price: 4 }));
    await storeSettled();

    const latest = result.current.items;
    expect(latest).toEqual([line({ quantity: 200 }), line({ id: 'p2', name: 'Shade', price: 4 })]);
    expect(stored()).toEqual(latest);
    // The writes were applied in the order they were issued.
    const writes = memoryStore.applied.filter((op) => op.kind === 'set');
    // One write for the first product, 199 for the quantity updates and one for the second product
    // make 201.
    expect(writes).toHaveLength(201);
    const quantities = writes.map((op) => (JSON.parse(op.value!) as CartLine[])[0].quantity);
    // The first line's quantity runs from 1 to 200 and then shows 200 once more, because the last
    // write only adds the second product. A skipped or reordered write would break this sequence.
    expect(quantities).toEqual(Array.from({ length: 200 }, (_, i) => i + 1).concat(200));
  });

  it('"Clear All" deletes the stored cart, then writes the empty list', async () => {
    const { result } = await mountCart();
    act(() => result.current.addToCart({ id: 'p1', name: 'Lamp', price: 10 }));
    act(() => result.current.clearCart());
    expect(result.current.items).toEqual([]);
    expect(result.current.subtotal).toBe(0);
    await storeSettled();
    // The order matters: a delete applied last would leave no record, whereas here the record ends
    // as an empty list. The first entry is the write caused by the addition.
    expect(memoryStore.applied.filter((op) => op.kind !== 'get')).toEqual([
      { kind: 'set', key: CART_KEY, value: JSON.stringify([line({})]) },
      { kind: 'delete', key: CART_KEY },
      { kind: 'set', key: CART_KEY, value: '[]' },
    ]);
  });

  it('a failed write is not reported and the next change is still written', async () => {
    const { result } = await mountCart();
    // Armed after mounting, so it hits the write caused by the addition below.
    memoryStore.failNext('set');
    act(() => result.current.addToCart({ id: 'p1', name: 'Lamp', price: 10 }));
    await storeSettled();
    expect(stored()).toBeUndefined();
    // The cart in memory keeps the line although the store has none, so the user's change survives
    // the failure on screen.
    expect(result.current.items).toEqual([line({})]);
    act(() => result.current.updateQuantity('p1', 2));
    await storeSettled();
    // Each write carries the whole list, not just the change, so the next successful one also
    // makes up for the one that failed.
    expect(stored()).toEqual([line({ quantity: 2 })]);
  });
});

it('useCart outside a provider fails with its message', () => {
  // React reports an error thrown during rendering to the console as well, and the expected
  // failure would otherwise fill the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // No wrapper is passed, so the hook finds no provider and throws during the first render, which
  // renderHook passes on to the caller.
  expect(() => renderHook(() => useCart())).toThrow('useCart must be used within CartProvider');
});
