/**
 * The path the app was opened on, when it is known before the first screen is drawn. A phone
 * hands its opening link over only later, so here it is never known.
 */
export function openingPath(): string | null {
  return null;
}

/** A parameter of the address the app was opened on, when known before the first screen. */
export function openingParam(_name: string): string | null {
  return null;
}
