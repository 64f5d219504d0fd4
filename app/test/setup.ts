// Native modules the app's tests run against, as in-memory doubles.

// The key-value store's own in-memory double.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Secure storage: an in-memory map (`require('expo-secure-store').__reset()` empties it).
jest.mock('expo-secure-store', () => require('./mocks/expoSecureStore'));

// Network state: connected (NetInfo's own double; `NetInfo.fetch.mockResolvedValueOnce(...)`).
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

jest.mock('expo-image-picker', () => require('./mocks/expoImagePicker'));
jest.mock('expo-image-manipulator', () => require('./mocks/expoImageManipulator'));
jest.mock('expo-contacts/legacy', () => require('./mocks/expoContacts'));
jest.mock('@react-native-community/datetimepicker', () => require('./mocks/dateTimePicker'));

// Glyph fonts load at once.
jest.mock('expo-font', () => require('./mocks/expoFont'));

// Safe-area metrics are known at once (a 320 × 640 window without insets).
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Stacks switch screens without animating.
jest.mock('@react-navigation/stack', () => require('./mocks/reactNavigationStack'));

// The device's database: a real SQLite in memory (test/doubles/database.ts).
jest.mock('../src/platform/database');
