import type { SecureStorage } from './secureStorage.types';

// Browsers have no keychain. The token lives in sessionStorage: it survives a
// reload of the tab but not closing it, and is never written next to the rest
// of the state in localStorage.
function store(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export const secureStorage: SecureStorage = {
  endsWithSession: true,
  getItem: async (key) => store()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    store()?.setItem(key, value);
  },
  deleteItem: async (key) => {
    store()?.removeItem(key);
  },
};
