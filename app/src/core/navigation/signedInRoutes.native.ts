// A phone carries every screen in its one bundle; the module still runs only when first needed.
export const loadSignedInRoutes = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('./AppRoutes') as typeof import('./AppRoutes'));
