import { Platform } from 'react-native';

// EXPO_PUBLIC_* values are written into the bundle when it is built.
const DEFAULT_SHARE_URL = 'https://zelto.com.py';
const DEFAULT_PLACES_URL = 'https://maps.googleapis.com/maps/api';
const DEV_ORIGIN = 'http://localhost:8787';

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** Scheme, host and port of the Gateway; on web the page's own origin unless the build names one. */
export const gatewayOrigin: string = trimSlash(
  process.env.EXPO_PUBLIC_GATEWAY_ORIGIN || pageOrigin() || DEV_ORIGIN,
);

/**
 * Where the app's own pages are served, for links to a screen: the page's origin on the web, else
 * the Gateway's origin when the build names one (the Gateway serves the web app). Empty: unknown.
 */
export const publicOrigin: string = trimSlash(
  pageOrigin() || process.env.EXPO_PUBLIC_GATEWAY_ORIGIN || '',
);

export const settings = {
  gatewayOrigin,
  publicOrigin,
  /** Endpoints under "/gateway/" rather than under BASE_URL. */
  altBaseUrl: `${gatewayOrigin}/gateway/`,
  shareUrl: process.env.EXPO_PUBLIC_SHARE_URL || DEFAULT_SHARE_URL,
  placesKey: process.env.EXPO_PUBLIC_PLACES_KEY || '',
  placesUrl: trimSlash(process.env.EXPO_PUBLIC_PLACES_URL || DEFAULT_PLACES_URL),
} as const;
