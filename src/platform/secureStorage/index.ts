import * as SecureStore from 'expo-secure-store';
import { toSecureStoreKey } from './secureStoreKey';
import type { KeyValueStorage } from '../types';

export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(toSecureStoreKey(key)),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(toSecureStoreKey(key), value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(toSecureStoreKey(key)),
} satisfies KeyValueStorage;
