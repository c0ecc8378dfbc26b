export { BorderRadius, Colors, Fonts, Spacing, paletteFor, type Palette } from './palette';
export { useColors } from './useColors';
