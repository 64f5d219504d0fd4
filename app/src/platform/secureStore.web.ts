import { keyValueStore, type KeyValueStore } from './keyValueStore';

// Browsers have no secure enclave; the token falls back to the page's key-value store.
export const secureStore: KeyValueStore = keyValueStore;
