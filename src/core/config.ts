// The server's base address is the app's one setting, fixed at build time.

import { checkBaseUrl } from './baseUrlCheck';

export { checkBaseUrl };

// Checked once at start: a bad address stops the app here with its reason.
// Unset only in tests, which point the app at their own server with setBaseUrl.
let baseUrl: string | undefined = process.env.EXPO_PUBLIC_BASE_URL
  ? checkBaseUrl(process.env.EXPO_PUBLIC_BASE_URL)
  : undefined;

export function getBaseUrl(): string {
  if (baseUrl === undefined) baseUrl = checkBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);
  return baseUrl;
}

/** Tests only: the server of the test at hand. */
export function setBaseUrl(url: string): void {
  baseUrl = checkBaseUrl(url);
}
