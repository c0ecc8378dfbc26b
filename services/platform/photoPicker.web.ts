import type { PickedPhoto } from './photoPicker';

// The picker's own code comes in a piece of the web build of its own, fetched as soon as a
// screen that offers a photo is opened (not with the first screen), so that it is in by the
// time of the press: the browser opens its file chooser only while the press is fresh.
const imagePicker = import('expo-image-picker');

// The browser has no crop step and no compression in its file chooser, so the picked file is
// cropped to its centre square and encoded as a JPEG at quality 0.7 here, as a phone's picker
// does: whatever the browser was given (a PNG, a large camera file), the photo held is a JPEG.

const QUALITY = 0.7;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked file is not a picture.'));
    image.src = uri;
  });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read.'));
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

async function squareJpeg(uri: string): Promise<string | null> {
  const image = await loadImage(uri);
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  if (side === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(
    image,
    (image.naturalWidth - side) / 2,
    (image.naturalHeight - side) / 2,
    side,
    side,
    0,
    0,
    side,
    side,
  );
  // toBlob encodes asynchronously, so a large photo does not hold up the page.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', QUALITY),
  );
  return blob ? blobToBase64(blob) : null;
}

/** Opens the browser's file chooser for one image. Resolves to null when the user cancels. */
export async function pickSquarePhoto(): Promise<PickedPhoto | null> {
  const ImagePicker = await imagePicker;
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  if (!uri) return null;
  try {
    const base64 = await squareJpeg(uri);
    return {
      uri,
      base64: base64 !== null && base64 !== '' ? base64 : null,
      mimeType: 'image/jpeg',
    };
  } catch {
    return { uri, base64: null, mimeType: null };
  } finally {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}
