import { router } from 'expo-router';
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

import { showAlert } from '@/services/alert';
import { supabase } from '@/services/supabase';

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

  const [wishlistIds, setWishlistIds] = useState<string[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // The latest list, so that a toggle decides on what it just did rather than on a stale draw.
  const idsRef = useRef<string[]>([]);
  const changeIds = useCallback((next: (ids: string[]) => string[]) => {
    idsRef.current = next(idsRef.current);
    setWishlistIds(idsRef.current);
  }, []);

  // Who the list belongs to. `ownerGeneration` moves on whenever the account changes, so that
  // an undo that finishes after a sign-out (or another sign-in) is dropped instead of leaking
  // one account's wishlist into the next. `readGeneration` moves on with every new value of
  // `user` (a token refresh or a metadata update hands out a new one for the same account,
  // and the list is read again then), so only the latest read is applied.
  const ownerRef = useRef<string | null>(null);
  const ownerGeneration = useRef(0);
  const readGeneration = useRef(0);
  // Products with a toggle under way: a second press waits for the first to be answered, so
  // the list and the table cannot drift apart.
  const inFlight = useRef(new Set<string>());

  const fetchWishlist = useCallback(async () => {
    const owner = ownerRef.current;
    const startedIn = readGeneration.current;
    if (owner === null) return;
    setIsLoading(true);
    try {
      const { data, error } = await supabase
        .from('wishlists')
        .select('product_id')
        .eq('user_id', owner);
      if (startedIn !== readGeneration.current) return;
      if (error) {
        console.warn('Could not fetch wishlists:', error.message);
        return;
      }
      changeIds(() => (data ?? []).map((row: { product_id: string }) => row.product_id));
    } catch (failure) {
      if (startedIn !== readGeneration.current) return;
      console.warn('Could not fetch wishlists:', messageOf(failure));
    } finally {
      if (startedIn === readGeneration.current) setIsLoading(false);
    }
  }, [changeIds]);

  useEffect(() => {
    const userId = user?.id ?? null;
    if (userId !== ownerRef.current) {
      ownerRef.current = userId;
      ownerGeneration.current += 1;
      inFlight.current = new Set();
    }
    readGeneration.current += 1;
    if (userId === null) {
      // Nobody signed in: no read, an empty list at once.
      changeIds(() => []);
      // eslint-disable-next-line react-hooks/set-state-in-effect -- follows another provider's user
      setIsLoading(false);
      return;
    }
    void fetchWishlist();
  }, [user, fetchWishlist, changeIds]);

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
      const startedIn = ownerGeneration.current;

      const wasIn = idsRef.current.includes(productId);
      changeIds((ids) => (wasIn ? ids.filter((id) => id !== productId) : [...ids, productId]));
      const undo = (failure: string) => {
        console.warn('Wishlist error:', failure);
        if (startedIn !== ownerGeneration.current) return;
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
