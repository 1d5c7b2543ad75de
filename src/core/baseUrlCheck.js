// The check of the server's base address, in plain JavaScript so that the app and
// app.config.ts (which can load no TypeScript module) run the same code.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

const EXAMPLE = 'for example https://support.example.com';

/**
 * Accepts HTTPS, or plain HTTP to a loopback host for development, with no user name
 * or password, query or fragment (every call's path is appended to it). Returns the
 * address without a trailing "/"; throws with the reason otherwise.
 */
function checkBaseUrl(raw) {
  const text = (raw ?? '').trim();
  if (text === '') throw new Error(`EXPO_PUBLIC_BASE_URL must be set to the support server address, ${EXAMPLE}`);
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_BASE_URL "${text}" is not an address, ${EXAMPLE}`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!secure && !loopback) {
    throw new Error('EXPO_PUBLIC_BASE_URL must be an https:// address (plain http is allowed only for loopback addresses)');
  }
  // Checked on the text too: URL drops an empty "?" or "#" and would hide it.
  const authority = text.replace(/^[a-z]+:\/\//i, '').split(/[/?#]/)[0] ?? '';
  if (url.username !== '' || url.password !== '' || authority.includes('@')) {
    throw new Error('EXPO_PUBLIC_BASE_URL must not hold a user name or password');
  }
  if (url.search !== '' || text.includes('?')) throw new Error('EXPO_PUBLIC_BASE_URL must not hold a query ("?...")');
  if (url.hash !== '' || text.includes('#')) throw new Error('EXPO_PUBLIC_BASE_URL must not hold a fragment ("#...")');
  return text.replace(/\/+$/, '');
}

module.exports = { checkBaseUrl };
