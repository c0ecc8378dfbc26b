// The product cards drawn in the real app shell over the local backend, in a route of their
// own beside the app's, with the shared cart's lines shown under them.
import { screen, within } from '@testing-library/react-native';
import { Image, Text, View } from 'react-native';

import { ProductCard, type ProductCardItem } from '@/components/ProductCard';
import { useAuth } from '@/context/AuthContext';
import { useCart } from '@/context/CartContext';
import { useWishlist } from '@/context/WishlistContext';
import { supabase } from '@/services/backend/supabase';

import { quietPushNotice } from './console';
import { memoryStore } from './memoryStore';
import { openApp } from './screens';

/** What the cards are given, and the ids of the cards pressed. */
export const cards = { items: [] as ProductCardItem[], opened: [] as string[] };

function CardHarness() {
  const { items } = useCart();
  const { user } = useAuth();
  const { isLoading } = useWishlist();
  return (
    <View testID="card-harness">
      <Text testID="wishlist-owner">{isLoading ? 'loading' : (user?.id ?? 'guest')}</Text>
      {cards.items.map((item) => (
        <ProductCard key={item.id} item={item} onPress={() => cards.opened.push(item.id)} />
      ))}
      <Text testID="cart-lines">{JSON.stringify(items)}</Text>
    </View>
  );
}

/** The cards' pictures, and not those of the home tab drawn under the harness. */
export const cardImages = () =>
  within(screen.getByTestId('card-harness')).UNSAFE_queryAllByType(Image);

/** Opens the app at `path`, with the cards at `/card-harness`, and waits for its loads. */
export const openWithCards = (path: string) => openApp(path, { 'card-harness': CardHarness });

/**
 * Registers the set-up: the store emptied, the push registration's notice quieted, no card
 * pressed and the app signed out.
 */
export function cardHooks() {
  beforeEach(async () => {
    memoryStore.reset();
    quietPushNotice();
    cards.opened.length = 0;
    await supabase.auth.signOut();
  });
  afterEach(() => jest.restoreAllMocks());
}
