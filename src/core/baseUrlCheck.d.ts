/**
 * Accepts HTTPS, or plain HTTP to a loopback host for development, with no user name
 * or password, query or fragment. Returns the address without a trailing "/"; throws
 * with the reason otherwise.
 */
export function checkBaseUrl(raw: string | undefined): string;
