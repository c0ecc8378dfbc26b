import { useColorScheme } from 'react-native';

import { type Palette, paletteFor } from './palette';

/** The palette of the device's current colour scheme, chosen again at every draw. */
export function useColors(): Palette {
  return paletteFor(useColorScheme());
}
