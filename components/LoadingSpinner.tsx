import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useColors } from '@/theme';

/**
 * The spinner that stands in for a screen's content, a list or the figures while they are
 * read: large, in the primary colour, centred in the space left. An `inline` one is drawn
 * where it stands instead (beside a line of text, under a margin that `style` gives).
 */
export function LoadingSpinner({
  label = 'Loading',
  size = 'large',
  inline = false,
  style,
  testID,
}: {
  label?: string;
  size?: 'large' | 'small';
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const colors = useColors();
  const spinner = (
    <ActivityIndicator
      size={size}
      color={colors.primary}
      accessibilityLabel={label}
      testID={testID}
      style={style}
    />
  );
  return inline ? spinner : <View style={styles.center}>{spinner}</View>;
}

const styles = StyleSheet.create({
  center: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
});
