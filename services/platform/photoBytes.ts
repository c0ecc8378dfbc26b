import { decodeBase64InSlices, stripImageDataPrefix } from '@/lib/base64';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A picked photo's bytes from its base64 text (a leading "data:image/<type>;base64," prefix is
 * dropped), decoded a slice at a time with the screen given its turns between, so a large
 * photo does not hold up the JavaScript thread. Throws Base64Error on text that is not base64.
 */
export async function photoBytes(dataText: string): Promise<Uint8Array> {
  const steps = decodeBase64InSlices(stripImageDataPrefix(dataText));
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    await nextTurn();
  }
}
