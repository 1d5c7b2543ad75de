// The server's base address is the app's one setting, fixed at build time.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Accepts HTTPS, or plain HTTP to a loopback host for development. Returns the address without a trailing "/". */
export function checkBaseUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('EXPO_PUBLIC_BASE_URL must be set to the support server address, for example https://support.example.com');
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!secure && !loopback) {
    throw new Error('EXPO_PUBLIC_BASE_URL must be an https:// address (plain http is allowed only for loopback addresses)');
  }
  return text.replace(/\/+$/, '');
}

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
