import type { BrowserPage } from './browser';

export type { BrowserPage } from './browser';

/**
 * Browsers open a new window only during the user's press, and the address comes after several
 * requests: so the window opens at once, empty, and is pointed at the address later. Opening
 * the page in this tab instead would leave the app and lose its in-memory session.
 */
export function reserveBrowserPage(): BrowserPage {
  const reserved = typeof window === 'undefined' ? null : window.open('', '_blank');
  // The payment page gets no handle on the app's tab.
  if (reserved) reserved.opener = null;
  return {
    async show(url) {
      if (reserved && !reserved.closed) {
        reserved.location.href = url;
        return;
      }
      // The reserved window was blocked or closed meanwhile: one more try.
      const opened = window.open(url, '_blank');
      if (!opened) {
        throw new Error('The payment page could not be opened. Allow pop-up windows and retry.');
      }
    },
    close() {
      if (reserved && !reserved.closed) reserved.close();
    },
  };
}

// The payment page is a window of its own, which the buyer closes; the app's tab cannot.
export function closeBrowserPage(): void {}
