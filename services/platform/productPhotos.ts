import { pickSquarePhoto } from './photoPicker';

// The product editor's photos come from the app's one photo picker (square JPEGs at quality
// 0.7), as the account picture does.

/**
 * Opens the photo library and resolves to the picked photo's base64 data, or null when the
 * user cancelled or the picker gave no data.
 */
export async function pickProductPhoto(): Promise<string | null> {
  const photo = await pickSquarePhoto();
  return photo?.base64 ? photo.base64 : null;
}
