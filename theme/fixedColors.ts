/**
 * Colours that do not follow the palette: they are the same in light and dark mode.
 */

/** The makers' own colours of the brands the screens link to. */
export const BrandColors = {
  whatsapp: '#25D366',
  instagram: '#E1306C',
  linkedin: '#0A66C2',
  facebook: '#1877F2',
} as const;

/** The seller dashboard's figures that have a colour of their own. */
export const FigureColors = {
  products: '#2196F3',
  rating: '#FFC107',
} as const;

/**
 * The utility screens (welcome, guest, order placed, debug, modal) are drawn in fixed light
 * colours. Their actions and notes use a blue (5.6:1) and a grey that read on white; the
 * order-placed screen keeps the platform's blue for its button.
 */
export const UtilityColors = {
  background: '#fff',
  heading: '#000',
  text: '#333',
  quiet: '#666',
  note: '#6E6E73',
  action: '#0066CC',
  platformAction: '#007AFF',
  onAction: '#fff',
  link: '#0a7ea4',
  boxBorder: '#ddd',
  boxFill: '#fafafa',
} as const;

/** The home banner's orange and white, the same in both schemes. */
export const BannerColors = {
  fill: '#FF6B00',
  text: '#FFFFFF',
} as const;

/** Text and glyphs laid on a category's picture, over a dark shade that keeps them legible. */
export const PictureCaptionColors = {
  text: '#FFFFFF',
  shade: 'rgba(0, 0, 0, 0.45)',
  glyphWell: 'rgba(255, 255, 255, 0.2)',
} as const;

/** A small white disc that stays white in dark mode: a notification's bell, a photo's remove
 * button. */
export const DiscColor = '#fff';

/** The dimming behind a sheet: a form dialog's, and the lighter one behind an alert. */
export const ScrimColors = {
  dialog: 'rgba(0,0,0,0.5)',
  alert: 'rgba(0,0,0,0.4)',
} as const;
