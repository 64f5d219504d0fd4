// Lets the app's store and ledger operations run in plain Node for the bench: the device's
// database is a real SQLite in memory (the tests' double), the key-value store a store in
// memory that counts what it reads and writes, and every other platform module an inert
// stand-in (the operations measured never draw anything).
const Module = require('node:module');

const memory = new Map();
const traffic = { reads: 0, readChars: 0, writes: 0, writtenChars: 0 };
const store = {
  async getItem(key) {
    traffic.reads += 1;
    const value = memory.has(key) ? memory.get(key) : null;
    traffic.readChars += value ? value.length : 0;
    return value;
  },
  async setItem(key, value) {
    traffic.writes += 1;
    traffic.writtenChars += value.length;
    memory.set(key, value);
  },
  async removeItem(key) {
    memory.delete(key);
  },
};
globalThis.__benchStore = { memory, traffic, store };

function inert() {
  const fn = function () {
    return proxy;
  };
  const proxy = new Proxy(fn, {
    get(_target, name) {
      if (name === '__esModule') return true;
      if (name === Symbol.toPrimitive) return () => '';
      if (name === 'then') return undefined;
      return proxy;
    },
    apply: () => proxy,
    construct: () => proxy,
  });
  return proxy;
}

const stubs = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: store },
  'expo-secure-store': {
    getItemAsync: (key) => store.getItem(`secure:${key}`),
    setItemAsync: (key, value) => store.setItem(`secure:${key}`, value),
    deleteItemAsync: (key) => store.removeItem(`secure:${key}`),
  },
};
const platform =
  /^(react-native|react-native-.*|@react-native.*|expo|expo-.*|@expo\/.*|@react-navigation\/.*)(\/.*)?$/;

const load = Module._load;
Module._load = function (request, parent, isMain) {
  if (request in stubs) return stubs[request];
  if (/\/platform\/database$/.test(request)) {
    return load.call(this, require.resolve('../../app/test/doubles/database.ts'), parent, isMain);
  }
  if (platform.test(request)) return inert();
  return load.call(this, request, parent, isMain);
};
