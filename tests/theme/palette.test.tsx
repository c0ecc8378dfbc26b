import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';

import { Colors, paletteFor, useColors } from '@/theme';

function Probe() {
  const colors = useColors();
  return <Text testID="probe">{`${colors.background} ${colors.text} ${colors.surface}`}</Text>;
}

describe('palette selection', () => {
  it.each([
    [null, Colors.light],
    ['unspecified', Colors.light],
    [undefined, Colors.light],
    ['light', Colors.light],
    ['dark', Colors.dark],
  ])('scheme %p gives the matching palette', (scheme, expected) => {
    expect(paletteFor(scheme)).toBe(expected);
  });

  it('has the dark values', () => {
    expect(Colors.dark).toMatchObject({
      background: '#151718',
      text: '#ECEDEE',
      surface: '#1E2123',
      primary: '#FF6B00',
    });
    expect(Colors.light).toMatchObject({ background: '#fff', text: '#11181C', muted: '#9BA1A6' });
  });

  it('recolours an open screen when the device scheme changes', () => {
    const spy = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('unspecified');
    const view = render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('#fff #11181C #FFFFFF');
    spy.mockReturnValue('dark');
    view.rerender(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('#151718 #ECEDEE #1E2123');
    spy.mockRestore();
  });
});
