// The stored cart as tests set it up and read it back, through the in-memory device store.
import type { CartLine } from '@/context/CartContext';

import { memoryStore } from './memoryStore';

export const CART_KEY = 'nuvaro_cart_v1';

/** A cart line of one $10 lamp, with the given fields changed. */
export function line(overrides: Partial<CartLine>): CartLine {
  return {
    id: 'p1',
    name: 'Lamp',
    price: 10,
    sale_price: null,
    image_url: null,
    quantity: 1,
    vendor_id: null,
    ...overrides,
  };
}

/** Puts these lines into the device store, as a cart saved by an earlier run. */
export function storeCart(lines: CartLine[]) {
  memoryStore.data.set(CART_KEY, JSON.stringify(lines));
}

/** The lines the device store holds now (none when nothing was stored). */
export function storedCart(): CartLine[] {
  return JSON.parse(memoryStore.data.get(CART_KEY) ?? '[]');
}
