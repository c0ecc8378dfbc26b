import * as WebBrowser from 'expo-web-browser';

/**
 * A page of the system browser that the caller reserves at the user's press and points at an
 * address once it is known. On phones nothing opens before `show`.
 */
export type BrowserPage = {
  /** Opens the address; resolves when the browser's open call returns. */
  show(url: string): Promise<void>;
  /** Gives the page up (the address never came). */
  close(): void;
};

export function reserveBrowserPage(): BrowserPage {
  return {
    async show(url) {
      await WebBrowser.openBrowserAsync(url);
    },
    close() {},
  };
}

/**
 * Closes the payment page when the buyer comes back through its return link. iOS shows the
 * page over the app and keeps it there while the app opens its own link; Android's browser runs
 * apart and gives way by itself, so there is nothing to close.
 */
export function closeBrowserPage(): void {
  try {
    void Promise.resolve(WebBrowser.dismissBrowser()).catch(() => undefined);
  } catch {
    // No page open: nothing to close.
  }
}
