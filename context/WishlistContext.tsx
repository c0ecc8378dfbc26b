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

import { addToWishlist, fetchWishlistIds, removeFromWishlist } from '@/services/backend/wishlist';
import { showAlert } from '@/services/platform/alert';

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
  // and the list is read again then), so only the latest read is applied; the overtaken read
  // is also cancelled. The provider keeps these guards of its own rather than a screen's load
  // hook: its toggles must see the same generations as its reads.
  const ownerRef = useRef<string | null>(null);
  const ownerGeneration = useRef(0);
  const readGeneration = useRef(0);
  // Products with a toggle under way: a second press waits for the first to be answered, so
  // the list and the table cannot drift apart.
  const inFlight = useRef(new Set<string>());
  const readAbort = useRef<AbortController | null>(null);

  const fetchWishlist = useCallback(async () => {
    const owner = ownerRef.current;
    const startedIn = readGeneration.current;
    if (owner === null) return;
    readAbort.current?.abort();
    const controller = new AbortController();
    readAbort.current = controller;
    setIsLoading(true);
    const { data } = await fetchWishlistIds(owner, controller.signal);
    if (startedIn !== readGeneration.current) return;
    // A failed read keeps the list as it was.
    if (data !== null) changeIds(() => data);
    setIsLoading(false);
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
      readAbort.current?.abort();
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
      const undo = () => {
        if (startedIn !== ownerGeneration.current) return;
        changeIds((ids) =>
          wasIn
            ? ids.includes(productId)
              ? ids
              : [...ids, productId]
            : ids.filter((id) => id !== productId),
        );
      };
      const { error } = wasIn
        ? await removeFromWishlist(owner, productId)
        : await addToWishlist(owner, productId);
      if (error !== null) undo();
      pending.delete(productId);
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
