/*
 * Draws one word as the screen of the orders route.
 */
import { Text } from 'react-native';

export default function OrdersTab() {
  return <Text>Orders</Text>;
}
