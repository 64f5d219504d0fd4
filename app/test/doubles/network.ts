import { useSyncExternalStore } from 'react';

/**
 * The network query's double: connected unless a test says otherwise.
 *   jest.mock('<path>/platform/network', () => require('<path>/test/doubles/network'));
 */
let connected = true;
const listeners = new Set<() => void>();

export const isConnected = jest.fn(async () => connected);

/** Followed by `useConnected`, as the device's connection events are. */
export function setConnected(value: boolean): void {
  connected = value;
  for (const listener of listeners) listener();
}

export function useConnected(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => connected,
  );
}

export function resetNetwork(): void {
  setConnected(true);
  isConnected.mockClear();
}
