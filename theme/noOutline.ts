import type { TextStyle } from 'react-native';

/** A TextInput style that turns off the platform's own focus outline: phones draw none. */
export const noOutline: TextStyle = {};
