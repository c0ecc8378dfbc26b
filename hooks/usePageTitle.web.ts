import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

const APP_NAME = 'Nuvaro Tesk';

/** The page's text for a screen title: "Details · Nuvaro Tesk", the app's name alone for none. */
export function pageTitleFor(title: string): string {
  return title === '' ? APP_NAME : `${title} · ${APP_NAME}`;
}

/**
 * Sets the browser tab's title while the screen is in view (expo-router leaves the document
 * title alone, so the page would otherwise read the app's name on every screen). Set again
 * each time the screen comes back into view: a tab switch or a step back.
 */
export function usePageTitle(title: string): void {
  useFocusEffect(
    useCallback(() => {
      document.title = pageTitleFor(title);
    }, [title]),
  );
}
