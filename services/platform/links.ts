import { Linking } from 'react-native';

/**
 * Hands a link (web, "mailto:", "tel:") to the phone, which starts the app that opens it. A
 * link that no app can open fails silently: there is nothing the user could do about it.
 */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
