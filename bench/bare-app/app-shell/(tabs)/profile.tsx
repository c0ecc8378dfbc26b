/*
 * Draws one word as the screen of the profile route.
 */
import { Text } from 'react-native';

export default function ProfileTab() {
  return <Text>Profile</Text>;
}
