import type { KeyValueStorage } from '../types';

// A browser has no protected store: the token lives in localStorage, like any
// site's session. Where localStorage is missing or refused (private modes,
// blocked storage) the call fails and the caller reports it.
function local(): Storage {
  if (typeof localStorage === 'undefined') {
    throw new Error('El navegador no permite guardar datos en este sitio.');
  }
  return localStorage;
}

export const secureStorage = {
  getItem: async (key: string) => local().getItem(key),
  setItem: async (key: string, value: string) => local().setItem(key, value),
  removeItem: async (key: string) => local().removeItem(key),
} satisfies KeyValueStorage;
