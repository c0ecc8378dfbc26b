import { router } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { showAlert } from '../services/alert';
import { supabase } from '../services/supabase';
import { useAuth } from './AuthContext';

export type WishlistValue = {
  wishlistIds: string[];
  isLoading: boolean;
  isInWishlist: (productId: string) => boolean;
  toggleWishlist: (productId: string) => Promise<void>;
};

const OUTSIDE_PROVIDER: WishlistValue = Object.freeze({
  wishlistIds: [],
  isLoading: false,
  isInWishlist: () => false,
  toggleWishlist: async () => {},
});

const WishlistContext = createContext<WishlistValue>(OUTSIDE_PROVIDER);

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

/**
 * The signed-in user's wished-for product ids, kept in step with the `wishlists` table. A
 * change shows at once and is undone when the backend refuses it.
 */
export function WishlistProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;

  const [wishlistIds, setWishlistIds] = useState<string[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // The latest list, so that a toggle decides on what it just did rather than on a stale draw.
  const idsRef = useRef<string[]>([]);
  const changeIds = useCallback((next: (ids: string[]) => string[]) => {
    idsRef.current = next(idsRef.current);
    setWishlistIds(idsRef.current);
  }, []);

  // Who the list belongs to. The count moves on with every change of user, so that a read or
  // an undo that finishes after a sign-out (or another sign-in) is dropped instead of leaking
  // one account's wishlist into the next.
  const ownerRef = useRef<string | null>(null);
  const generation = useRef(0);
  // Products with a toggle under way: a second press waits for the first to be answered, so
  // the list and the table cannot drift apart.
  const inFlight = useRef(new Set<string>());

  const fetchWishlist = useCallback(async () => {
    const owner = ownerRef.current;
    const startedIn = generation.current;
    if (owner === null) return;
    setIsLoading(true);
    try {
      const { data, error } = await supabase
        .from('wishlists')
        .select('product_id')
        .eq('user_id', owner);
      if (startedIn !== generation.current) return;
      if (error) {
        console.warn('Could not fetch wishlists:', error.message);
        return;
      }
      changeIds(() => (data ?? []).map((row: { product_id: string }) => row.product_id));
    } catch (failure) {
      if (startedIn !== generation.current) return;
      console.warn('Could not fetch wishlists:', messageOf(failure));
    } finally {
      if (startedIn === generation.current) setIsLoading(false);
    }
  }, [changeIds]);

  useEffect(() => {
    ownerRef.current = userId;
    generation.current += 1;
    inFlight.current = new Set();
    if (userId === null) {
      // Nobody signed in: no read, an empty list at once.
      changeIds(() => []);
      // eslint-disable-next-line react-hooks/set-state-in-effect -- follows another provider's user
      setIsLoading(false);
      return;
    }
    void fetchWishlist();
  }, [userId, fetchWishlist, changeIds]);

  const toggleWishlist = useCallback(
    async (productId: string) => {
      const owner = ownerRef.current;
      if (owner === null) {
        showAlert('Sign In Required', 'Please sign in to add items to your wishlist.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Sign In', onPress: () => router.push('/login') },
        ]);
        return;
      }
      if (inFlight.current.has(productId)) return;
      const pending = inFlight.current;
      pending.add(productId);
      const startedIn = generation.current;

      const wasIn = idsRef.current.includes(productId);
      changeIds((ids) => (wasIn ? ids.filter((id) => id !== productId) : [...ids, productId]));
      const undo = (failure: string) => {
        console.warn('Wishlist error:', failure);
        if (startedIn !== generation.current) return;
        changeIds((ids) =>
          wasIn
            ? ids.includes(productId)
              ? ids
              : [...ids, productId]
            : ids.filter((id) => id !== productId),
        );
      };
      try {
        const { error } = wasIn
          ? await supabase
              .from('wishlists')
              .delete()
              .eq('user_id', owner)
              .eq('product_id', productId)
          : await supabase.from('wishlists').insert({ user_id: owner, product_id: productId });
        if (error) undo(error.message);
      } catch (failure) {
        undo(messageOf(failure));
      } finally {
        pending.delete(productId);
      }
    },
    [changeIds],
  );

  const isInWishlist = useCallback(
    (productId: string) => wishlistIds.includes(productId),
    [wishlistIds],
  );

  const value = useMemo<WishlistValue>(
    () => ({ wishlistIds, isLoading, isInWishlist, toggleWishlist }),
    [wishlistIds, isLoading, isInWishlist, toggleWishlist],
  );

  return <WishlistContext.Provider value={value}>{children}</WishlistContext.Provider>;
}

export function useWishlist(): WishlistValue {
  return useContext(WishlistContext);
}
