/*
 * Puts AsyncStorage behind a small promise-based interface of three calls, which the secure stores
 * implement as well.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValueStore: KeyValueStore = AsyncStorage;
