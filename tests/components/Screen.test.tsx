/*
 * Checks the outer view that the two screen frames draw: its safe-area padding, its background and
 * the layout passed to it. Each case draws a frame through the shared helper, which supplies fixed
 * insets of 47 on top and 34 at the bottom, and compares the style it returns.
 */
import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from '@/components/Screen';
import { UtilityScreen } from '@/components/UtilityScreen';
import { Colors, UtilityColors } from '@/theme';

// A phone with a notch and a home indicator.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function frameStyle(element: ReactNative.ViewProps['children']) {
  // Given starting metrics, the provider draws its children at once instead of waiting for a
  // native measurement that never comes in a test.
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
  return StyleSheet.flatten(screen.getByTestId('screen').props.style);
}

describe('the screen frame', () => {
  it.each([
    ['a stack screen', {}, { paddingTop: 47, paddingBottom: undefined }],
    ['a screen with a pinned foot', { bottomInset: true }, { paddingTop: 47, paddingBottom: 34 }],
    ['a tab whose page scrolls', { edgeToEdge: true }, { paddingTop: undefined }],
  ])('keeps %s clear of the safe-area insets it must', (_name, props, expected) => {
    const style = frameStyle(
      <Screen {...props}>
        <Text>content</Text>
      </Screen>,
    );
    expect(style).toMatchObject({ flex: 1, backgroundColor: Colors.light.background });
    // Read key by key, a padding that is absent passes as undefined; toMatchObject would demand
    // that the key exist.
    for (const [key, value] of Object.entries(expected)) expect(style[key]).toBe(value);
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  it("draws in the device scheme's background, and keeps the layout it is given", () => {
    const spy = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    const style = frameStyle(
      <Screen style={{ alignItems: 'center' }}>
        <Text>content</Text>
      </Screen>,
    );
    // Restored before the assertions, so a failed one can't leave later tests in dark mode.
    spy.mockRestore();
    expect(style).toMatchObject({
      backgroundColor: Colors.dark.background,
      paddingTop: 47,
      alignItems: 'center',
    });
  });

  it('draws a utility screen in its fixed light colours in dark mode too, centred', () => {
    const spy = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    const style = frameStyle(
      <UtilityScreen gap={12}>
        <Text>content</Text>
      </UtilityScreen>,
    );
    spy.mockRestore();
    expect(style).toMatchObject({
      backgroundColor: UtilityColors.background,
      justifyContent: 'center',
      gap: 12,
    });
    expect(style).toMatchObject({ padding: 24 });
    // A paddingTop would override the padding of 24 on that side, so its absence shows that the
    // top inset isn't applied here.
    expect(style.paddingTop).toBeUndefined();
  });
});
