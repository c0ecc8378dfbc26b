import * as ImagePicker from 'expo-image-picker';

// The photo-library picker of the product editor. The system crops to a square and compresses
// at quality 0.7; the picker itself encodes the photo as base64, off the JavaScript thread.

/**
 * Opens the photo library and resolves to the picked photo's base64 data, or null when the
 * user cancelled or the picker gave no data. Only the first picked image counts.
 */
export async function pickProductPhoto(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.7,
    base64: true,
  });
  if (result.canceled) return null;
  const base64 = result.assets?.[0]?.base64;
  return typeof base64 === 'string' && base64 !== '' ? base64 : null;
}
