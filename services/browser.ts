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
