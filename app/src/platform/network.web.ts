import { useSyncExternalStore } from 'react';

/** Whether the browser has a connection now, as it says itself. */
export async function isConnected(): Promise<boolean> {
  return navigator.onLine;
}

function follow(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

/** Whether the browser has a connection, followed through its online and offline events. */
export function useConnected(): boolean {
  return useSyncExternalStore(follow, () => navigator.onLine);
}
