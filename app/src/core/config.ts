import { Platform } from 'react-native';

/**
 * Build settings. The base URL comes from EXPO_PUBLIC_API_URL when set; on the web it defaults
 * to the page's own origin (the service serves the web app), elsewhere to the local service.
 */
function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

export const config = {
  /** Compared with the service's current version. */
  version: '1.0',
  /** The app's identifier in the Android store, for the update link. */
  playstoreId: process.env.EXPO_PUBLIC_PLAYSTORE_ID ?? 'app.mervola',
  /** The service's base address, without a trailing slash. */
  URL: withoutTrailingSlash(process.env.EXPO_PUBLIC_API_URL ?? defaultBaseUrl()),
  /** The maker's web page, opened from About us: its address and the label shown for it. */
  makerUrl: process.env.EXPO_PUBLIC_MAKER_URL ?? 'https://mervola.app',
  makerLabel: process.env.EXPO_PUBLIC_MAKER_LABEL ?? 'mervola.app',
} as const;
