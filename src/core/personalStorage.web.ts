import type { PersonalStorage } from './personalStorage.types';

// The tab's sessionStorage: kept across reloads, gone with the tab, never in localStorage.
function store(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export const personalStorage: PersonalStorage = {
  getItem: async (key) => store()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    store()?.setItem(key, value);
  },
  removeItem: async (key) => {
    store()?.removeItem(key);
  },
};
