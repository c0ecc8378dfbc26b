import { Platform } from 'react-native';

export type Palette = {
  text: string;
  background: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
  primary: string;
  secondary: string;
  surface: string;
  border: string;
  muted: string;
  accent: string;
  /** Text and glyphs drawn on the primary colour (buttons, badges, figure cards). */
  onPrimary: string;
};

export const Colors: { light: Palette; dark: Palette } = {
  light: {
    text: '#11181C',
    background: '#fff',
    tint: '#FF6B00',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#FF6B00',
    primary: '#FF6B00',
    secondary: '#F5F5F5',
    surface: '#FFFFFF',
    border: '#EEEEEE',
    muted: '#9BA1A6',
    accent: '#FFF4ED',
    onPrimary: '#fff',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#fff',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
    tabIconSelected: '#fff',
    primary: '#FF6B00',
    secondary: '#242729',
    surface: '#1E2123',
    border: '#333333',
    muted: '#687076',
    accent: '#2D1E14',
    onPrimary: '#fff',
  },
};

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const BorderRadius = { sm: 8, md: 12, lg: 20, xl: 28, full: 9999 } as const;

// Font family names the platform has: Android's generic families ("normal", "serif",
// "monospace", also understood by browsers) are unknown to iOS, which names its own.
export const Fonts = Platform.select({
  ios: { sans: 'System', serif: 'Georgia', rounded: 'System', mono: 'Menlo' },
  default: { sans: 'normal', serif: 'serif', rounded: 'normal', mono: 'monospace' },
});

/** The palette for a colour scheme; a device that reports none gets the light one. */
export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? Colors.dark : Colors.light;
}
