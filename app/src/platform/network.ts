import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

/** Whether the device has a connection now; a query that fails counts as not connected. */
export async function isConnected(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    return false;
  }
}

/**
 * Whether the device has a connection, followed as it comes and goes. Until the first answer,
 * and when the answer is unknown, it counts as connected: a band saying "offline" that is
 * wrong is worse than one that shows a moment late.
 */
export function useConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(
    () => NetInfo.addEventListener((state) => setConnected(state.isConnected !== false)),
    [],
  );
  return connected;
}
