/** The address of this app's page in the phone's store app. */
export const storePage = (storeId: string): string => `market://details?id=${storeId}`;
