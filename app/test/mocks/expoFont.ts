// Fonts count as loaded at once, so glyphs draw on the first render (no late state updates).
const actual = jest.requireActual<typeof import('expo-font')>('expo-font');

export = {
  ...actual,
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: jest.fn(async () => undefined),
  useFonts: () => [true, null] as [boolean, Error | null],
};
