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
 * colours with the platform's blue for their actions.
 */
export const UtilityColors = {
  background: '#fff',
  heading: '#000',
  text: '#333',
  quiet: '#666',
  note: '#8E8E93',
  action: '#007AFF',
  onAction: '#fff',
  link: '#0a7ea4',
  boxBorder: '#ddd',
  boxFill: '#fafafa',
} as const;

/** A small white disc that stays white in dark mode: a notification's bell, a photo's remove
 * button. */
export const DiscColor = '#fff';

/** The dimming behind a sheet: a form dialog's, and the lighter one behind an alert. */
export const ScrimColors = {
  dialog: 'rgba(0,0,0,0.5)',
  alert: 'rgba(0,0,0,0.4)',
} as const;
