/** The path the page was opened on (the router opens the same one). */
export function openingPath(): string | null {
  return window.location.pathname;
}

/** A parameter of the page's address (its first value), or null. */
export function openingParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}
