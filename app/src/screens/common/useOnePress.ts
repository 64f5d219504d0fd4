// One press, one change: a save, delete or re-add ignores every further press from the first
// one until its work has ended. The flag is set synchronously, before the first await, so two
// presses in the same frame start the work once.
import { useCallback, useEffect, useRef, useState } from 'react';

/** Waits for an operation's completion: a plain promise, or a sent request's `settled`. */
export async function untilDone(result: unknown): Promise<void> {
  const value = await result;
  const settled = (value as { settled?: unknown } | null | undefined)?.settled;
  if (settled instanceof Promise) await settled.catch(() => undefined);
}

export interface OnePress {
  /** Runs `work` unless a run is under way; the run ends when `work`'s promise does. */
  run(work: () => unknown): void;
  /** Whether a run is under way (for a spinner). */
  busy: boolean;
  /** Whether the screen is still open, for work that must not act after it closed. */
  isOpen(): boolean;
}

export function useOnePress(): OnePress {
  const underWay = useRef(false);
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const run = useCallback((work: () => unknown) => {
    if (underWay.current) return;
    underWay.current = true;
    setBusy(true);
    void (async () => {
      try {
        await untilDone(work());
      } catch {
        // The work reports its own failures; the press ends either way.
      } finally {
        underWay.current = false;
        if (open.current) setBusy(false);
      }
    })();
  }, []);
  const isOpen = useCallback(() => open.current, []);
  return { run, busy, isOpen };
}
