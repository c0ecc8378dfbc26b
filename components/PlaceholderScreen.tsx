import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useColors } from '@/theme';

/** A screen that is reachable at its path but not built yet: a back control and its name. */
export function PlaceholderScreen({
  title,
  showBack = true,
}: {
  title: string;
  showBack?: boolean;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader title={title} showBack={showBack} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
