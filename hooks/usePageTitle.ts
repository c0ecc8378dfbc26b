/**
 * The title of the browser tab while the screen is in view. Phones have no page title, so
 * this does nothing there; the web twin (`usePageTitle.web.ts`) sets it.
 */

export function usePageTitle(title: string): void {}
