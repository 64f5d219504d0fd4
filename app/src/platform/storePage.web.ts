/**
 * The address of this app's store page. A browser cannot open the store app's own "market:"
 * link, so the web opens the store's web page of the app instead.
 */
export const storePage = (storeId: string): string =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
