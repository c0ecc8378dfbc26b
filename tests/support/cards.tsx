// The product cards drawn in the real app shell over the local backend, in a route of their
// own beside the app's, with the shared cart's lines shown under them.
import { renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { ProductCard, type ProductCardItem } from '@/components/ProductCard';
import { useAuth } from '@/context/AuthContext';
import { useCart } from '@/context/CartContext';
import { useWishlist } from '@/context/WishlistContext';
import { supabase } from '@/services/backend/supabase';

import { memoryStore } from './memoryStore';

/** What the cards are given, and the ids of the cards pressed. */
export const cards = { items: [] as ProductCardItem[], opened: [] as string[] };

function CardHarness() {
  const { items } = useCart();
  const { user } = useAuth();
  const { isLoading } = useWishlist();
  return (
    <View>
      <Text testID="wishlist-owner">{isLoading ? 'loading' : (user?.id ?? 'guest')}</Text>
      {cards.items.map((item) => (
        <ProductCard key={item.id} item={item} onPress={() => cards.opened.push(item.id)} />
      ))}
      <Text testID="cart-lines">{JSON.stringify(items)}</Text>
    </View>
  );
}

/** Opens the app at `path`, with the cards at `/card-harness`. */
export function openWithCards(path: string) {
  renderRouter(
    { appDir: './routes', overrides: { 'card-harness': CardHarness } },
    { initialUrl: path },
  );
  // The providers talk to the local backend over the real network: let time really pass.
  jest.useRealTimers();
}

/** Registers the set-up: the store emptied, no card pressed and the app signed out. */
export function cardHooks() {
  beforeEach(async () => {
    memoryStore.reset();
    cards.opened.length = 0;
    await supabase.auth.signOut();
  });
  afterEach(() => jest.restoreAllMocks());
}
