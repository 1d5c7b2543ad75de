/*
 * Checks how `checkBaseUrl` turns a configured address into the base address, with one table of
 * accepted input and one of refused input. Accepted rows pair the raw text with the normalised
 * result; refused rows pair it with the full error message. No state is shared, so rows can be
 * added or reordered freely.
 */
import { checkBaseUrl } from '../config';

describe('the base address', () => {
  it.each([
    ['https://support.example.com', 'https://support.example.com'],
    ['https://support.example.com/', 'https://support.example.com'],
    [' https://support.example.com/app// ', 'https://support.example.com/app'],
    ['https://support.example.com:8443', 'https://support.example.com:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%p is accepted as %p', (raw, expected) => {
    expect(checkBaseUrl(raw)).toBe(expected);
  });

  // A bare `?`, a bare `#` and `:@` matter because a parsed URL reports the query, fragment, user
  // name and password as empty for them.
  it.each([
    [undefined, 'EXPO_PUBLIC_BASE_URL must be set to the support server address, for example https://support.example.com'],
    ['', 'EXPO_PUBLIC_BASE_URL must be set to the support server address, for example https://support.example.com'],
    ['support.example.com', 'EXPO_PUBLIC_BASE_URL "support.example.com" is not an address, for example https://support.example.com'],
    ['http://support.example.com', 'EXPO_PUBLIC_BASE_URL must be an https:// address (plain http is allowed only for loopback addresses)'],
    ['http://10.0.0.2:8080', 'EXPO_PUBLIC_BASE_URL must be an https:// address (plain http is allowed only for loopback addresses)'],
    ['ftp://support.example.com', 'EXPO_PUBLIC_BASE_URL must be an https:// address (plain http is allowed only for loopback addresses)'],
    ['https://ann:pw@support.example.com', 'EXPO_PUBLIC_BASE_URL must not hold a user name or password'],
    ['https://ann@support.example.com', 'EXPO_PUBLIC_BASE_URL must not hold a user name or password'],
    ['https://:@support.example.com', 'EXPO_PUBLIC_BASE_URL must not hold a user name or password'],
    ['https://support.example.com/?v=1', 'EXPO_PUBLIC_BASE_URL must not hold a query ("?...")'],
    ['https://support.example.com?', 'EXPO_PUBLIC_BASE_URL must not hold a query ("?...")'],
    ['https://support.example.com/#/', 'EXPO_PUBLIC_BASE_URL must not hold a fragment ("#...")'],
    ['https://support.example.com#', 'EXPO_PUBLIC_BASE_URL must not hold a fragment ("#...")'],
  ])('%p is refused: %s', (raw, message) => {
    // Given an Error object, `toThrow` compares the whole message; a plain string would pass on a
    // partial match.
    expect(() => checkBaseUrl(raw)).toThrow(new Error(message));
  });
});
