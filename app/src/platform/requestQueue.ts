import { useSyncExternalStore } from 'react';

/**
 * Requests that a host component on screen answers one at a time, oldest first (alerts, the
 * date dialog). Callers add a request; the host shows the first and settles it.
 */
export interface RequestQueue<T> {
  add(request: T): void;
  /** Takes the request off the queue; the next one (if any) shows. */
  settle(request: T): void;
  current(): T | undefined;
  /** Every request still waiting, the one shown first. */
  waiting(): readonly T[];
  /** The first request, redrawn whenever the queue changes. */
  useCurrent(): T | undefined;
  clear(): void;
}

export function createRequestQueue<T>(): RequestQueue<T> {
  let queue: readonly T[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => queue[0];
  return {
    add(request) {
      queue = [...queue, request];
      changed();
    },
    settle(request) {
      queue = queue.filter((r) => r !== request);
      changed();
    },
    current,
    waiting: () => queue,
    useCurrent: () => useSyncExternalStore(subscribe, current, current),
    clear() {
      queue = [];
      changed();
    },
  };
}
