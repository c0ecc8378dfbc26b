export {
  BannerColors,
  BrandColors,
  DiscColor,
  FigureColors,
  PictureCaptionColors,
  ScrimColors,
  UtilityColors,
} from './fixedColors';
export { BorderRadius, Colors, Fonts, type Palette, paletteFor, Spacing } from './palette';
export { StatusColors } from './statusColors';
export { themedStyles } from './themedStyles';
export { useColors } from './useColors';
