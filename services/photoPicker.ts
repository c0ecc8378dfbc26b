import * as ImagePicker from 'expo-image-picker';

/** A photo picked from the library: its local address, and its bytes as base64 text. */
export type PickedPhoto = { uri: string; base64: string | null; mimeType: string | null };

/**
 * Opens the photo library for one image, cropped square at full quality. Resolves to null
 * when the user cancels. On the web the browser's file chooser stands in for the library.
 */
export async function pickSquarePhoto(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
    base64: true,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const [first] = result.assets;
  return { uri: first.uri, base64: first.base64 ?? null, mimeType: first.mimeType ?? null };
}
