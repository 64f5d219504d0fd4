import NetInfo from '@react-native-community/netinfo';

/** Whether the device has a connection now; a query that fails counts as not connected. */
export async function isConnected(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    return false;
  }
}
