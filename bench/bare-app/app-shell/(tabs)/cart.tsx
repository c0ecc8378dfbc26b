/*
 * Draws one word as the screen of the cart route.
 */
import { Text } from 'react-native';

export default function CartTab() {
  return <Text>Cart</Text>;
}
