import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from '../types';

// AsyncStorage keeps its data in localStorage on web, so one form serves both.
export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStorage;
