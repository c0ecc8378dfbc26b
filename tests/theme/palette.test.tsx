import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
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

  it('names white as the colour on the primary colour in both schemes', () => {
    expect([Colors.light.onPrimary, Colors.dark.onPrimary]).toEqual(['#fff', '#fff']);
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

// Screens take their colours from the palette or from the names in theme/, so that a colour is
// changed in one place.
const COLOUR_LITERAL = /['"](#[0-9a-fA-F]{3,8}|rgba?\([^)]*\))['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('colours in the screens', () => {
  it('writes no colour by hand in routes/ and components/', () => {
    const root = join(__dirname, '..');
    const found = ['routes', 'components']
      .flatMap((folder) => sourceFiles(join(root, folder)))
      .map((path) => relative(root, path))
      .flatMap((path) =>
        [...readFileSync(join(root, path), 'utf8').matchAll(COLOUR_LITERAL)].map(
          (match) => `${path}: ${match[1]}`,
        ),
      );
    expect(found).toEqual([]);
  });
});
