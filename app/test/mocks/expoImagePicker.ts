// The picker's native side: permissions granted, and every picker dismissed unless a test
// scripts a result with `mockResolvedValueOnce`.
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const dismissed = { canceled: true, assets: null };

export const requestCameraPermissionsAsync = jest.fn(async () => granted);
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => granted);
export const getCameraPermissionsAsync = jest.fn(async () => granted);
export const getMediaLibraryPermissionsAsync = jest.fn(async () => granted);
export const launchCameraAsync = jest.fn(async () => dismissed);
export const launchImageLibraryAsync = jest.fn(async () => dismissed);
export const MediaTypeOptions = { Images: 'Images', Videos: 'Videos', All: 'All' };
