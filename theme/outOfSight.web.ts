import type { ViewStyle } from 'react-native';

// A browser's Tab key and its accessibility tree both skip what is not visible, and unlike
// `display: none` it keeps the boxes inside their sizes (so nothing in it is measured again).
export const outOfSight = { visibility: 'hidden' } as unknown as ViewStyle;
