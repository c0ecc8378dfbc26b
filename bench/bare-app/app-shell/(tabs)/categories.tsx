/*
 * Draws one word as the screen of the categories route.
 */
import { Text } from 'react-native';

export default function CategoriesTab() {
  return <Text>Categories</Text>;
}
