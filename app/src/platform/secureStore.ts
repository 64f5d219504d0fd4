import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './keyValueStore';

/** The phone's encrypted storage, for the session token. */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
