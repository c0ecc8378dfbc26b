/**
 * Opens a link (web, "mailto:", "tel:") in a new browsing context, so that the app's own page,
 * and with it the in-memory session, stays where it is. A link the browser cannot open fails
 * silently.
 */
export function openLink(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to tell the user: a blocked or unknown link simply does nothing.
  }
}
