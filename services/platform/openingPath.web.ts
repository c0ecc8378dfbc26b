/** The path the page was opened on (the router opens the same one). */
export function openingPath(): string | null {
  return window.location.pathname;
}
