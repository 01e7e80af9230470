import { Linking } from 'react-native';

/**
 * Hands an address or deep link to the operating system. Not awaited by callers;
 * when no app can open it nothing happens, and the refusal is not an unhandled error.
 */
export function openExternalLink(address: string): void {
  Linking.openURL(address).catch(() => {
    // No app for the link (e.g. WhatsApp not installed): nothing to show.
  });
}
