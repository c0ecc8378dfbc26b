import type { TextStyle } from 'react-native';

// Chromium draws its focus ring with `outline-style: auto`, which ignores a zero width, and
// draws it around the bare input: a square box inside the field's rounded border.
export const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;
