import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import {
  addLine,
  type CartLine,
  type CartProduct,
  removeLine,
  repriceLines,
  restoreCart,
  setLineQuantity,
  subtotalOf,
} from '@/lib/cart';
import * as deviceStores from '@/services/platform/deviceStores';

export type { CartLine, CartProduct } from '@/lib/cart';

export type CartValue = {
  items: CartLine[];
  addToCart: (product: CartProduct, quantity?: number) => void;
  updateQuantity: (id: string, quantity: number) => void;
  removeItem: (id: string) => void;
  clearCart: () => void;
  /** Gives the lines the unit prices the backend charges now (by product id). */
  updatePrices: (prices: ReadonlyMap<string, number>) => void;
  subtotal: number;
};

const CartContext = createContext<CartValue | null>(null);

const EMPTY: CartLine[] = [];

/**
 * Holds the cart for the whole run. The cart belongs to the device, not the account, and is
 * kept in the device store: read once at start, then written whole after every change.
 *
 * Every store operation goes through one promise chain that begins with the start-up read, so
 * no write can reach the store before that read has returned (the empty list the provider
 * starts with never overwrites a stored cart), and writes land in the order they were issued
 * (after a burst of changes the store holds the latest list).
 */
export function CartProvider({ children }: { children: ReactNode }) {
  const [items, setItems] = useState<CartLine[]>(EMPTY);
  const [ready, setReady] = useState(false);
  const chain = useRef<Promise<void> | null>(null);

  // The first store operation of the run: the start-up read. Made on first need, which is
  // the mount effect unless a child's own mount effect changes the cart earlier.
  const storeQueue = useCallback((): Promise<void> => {
    if (chain.current === null) {
      chain.current = deviceStores.loadCart().then(
        (value) => {
          const restored = restoreCart(value);
          // A stored list replaces whatever the list held meanwhile; anything else is ignored.
          if (restored !== null) {
            setItems((current) =>
              // An empty stored list over an empty cart is no change and needs no write.
              restored.length === 0 && current.length === 0 ? current : restored,
            );
          }
          setReady(true);
        },
        () => {
          // An unreadable cart (store failure or damaged text) leaves the cart empty.
          setReady(true);
        },
      );
    }
    return chain.current;
  }, []);

  const enqueue = useCallback(
    (operation: () => Promise<void>) => {
      // A failed write is not reported and does not stop the writes after it.
      chain.current = storeQueue()
        .then(operation)
        .catch(() => undefined);
    },
    [storeQueue],
  );

  useEffect(() => {
    void storeQueue();
  }, [storeQueue]);

  useEffect(() => {
    // Before the read has returned nothing is written; after it, every change writes the whole
    // list. The untouched starting list is never written.
    if (!ready || items === EMPTY) return;
    enqueue(() => deviceStores.saveCart(items));
  }, [items, ready, enqueue]);

  const addToCart = useCallback((product: CartProduct, quantity = 1) => {
    setItems((current) => addLine(current, product, quantity));
  }, []);

  const updateQuantity = useCallback((id: string, quantity: number) => {
    setItems((current) => setLineQuantity(current, id, quantity));
  }, []);

  const removeItem = useCallback((id: string) => {
    setItems((current) => removeLine(current, id));
  }, []);

  const clearCart = useCallback(() => {
    // The stored cart is deleted first; the empty list is then written like any other change.
    enqueue(() => deviceStores.clearCart());
    setItems([]);
  }, [enqueue]);

  const updatePrices = useCallback((prices: ReadonlyMap<string, number>) => {
    setItems((current) => repriceLines(current, prices));
  }, []);

  const subtotal = useMemo(() => subtotalOf(items), [items]);

  const value = useMemo<CartValue>(
    () => ({ items, addToCart, updateQuantity, removeItem, clearCart, updatePrices, subtotal }),
    [items, addToCart, updateQuantity, removeItem, clearCart, updatePrices, subtotal],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartValue {
  const value = useContext(CartContext);
  if (value === null) throw new Error('useCart must be used within CartProvider');
  return value;
}
