import * as ImagePicker from 'expo-image-picker';

// The photo-library picker of the app, for account pictures and product photos alike. The
// system crops to a square and compresses to a JPEG at quality 0.7; the picker itself encodes
// the photo as base64, off the JavaScript thread.

/** A photo picked from the library: its local address, and its bytes as base64 text. */
export type PickedPhoto = { uri: string; base64: string | null; mimeType: string | null };

/** Opens the photo library for one image. Resolves to null when the user cancels. */
export async function pickSquarePhoto(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.7,
    base64: true,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const [first] = result.assets;
  return { uri: first.uri, base64: first.base64 ?? null, mimeType: first.mimeType ?? null };
}
