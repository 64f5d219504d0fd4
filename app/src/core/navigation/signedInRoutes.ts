// The web build gives a dynamic import a bundle of its own, fetched when first needed.
export const loadSignedInRoutes = () => import('./AppRoutes');
