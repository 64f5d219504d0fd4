import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { localStore } from '../../core/localStore';
import { PageWindow, type PageReader, type PageWindowState } from './pageWindow';

export interface StoredPages<T> extends PageWindowState<T> {
  /** Nothing read yet. */
  loading: boolean;
  /** Reads the next page (the list scrolled near its end). */
  more: () => void;
  /** Reads the page let go above (the list scrolled back to its top). */
  earlier: () => void;
}

const NOTHING = { items: [], cutAbove: false, atEnd: false };

type Step = 'start' | 'more' | 'earlier' | 'refresh';

/**
 * A list drawn from the store a few pages at a time (`PageWindow`), read again whenever the
 * stored data changes (a change here, a landed reply, another tab). `name` tells lists apart:
 * a new name starts a new list.
 */
export function useStoredPages<T, C>(
  name: string,
  read: PageReader<T, C>,
  keyOf: (item: T) => string,
): StoredPages<T> {
  const reader = useRef(read);
  reader.current = read;
  const window = useMemo(
    () => new PageWindow<T, C>((after, limit) => reader.current(after, limit), { keyOf }),
    // One window per list; `keyOf` is the list's and does not change with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name],
  );
  const [state, setState] = useState<PageWindowState<T> & { loading: boolean }>({
    ...NOTHING,
    loading: true,
  });

  // One read at a time, the rest waiting in order; a step already waiting is not queued twice
  // (a burst of changes is read once).
  const queue = useRef<{ busy: boolean; waiting: Step[] }>({ busy: false, waiting: [] });
  const alive = useRef(true);
  const run = useCallback(
    (step: Step) => {
      const q = queue.current;
      if (!q.waiting.includes(step)) q.waiting.push(step);
      if (q.busy) return;
      q.busy = true;
      void (async () => {
        while (q.waiting.length > 0) {
          const next = q.waiting.shift() as Step;
          try {
            await window[next]();
          } catch {
            // An unreadable page leaves what is shown; the next change reads again.
          }
          if (alive.current) setState({ ...window.state(), loading: false });
        }
        q.busy = false;
      })();
    },
    [window],
  );

  useEffect(() => {
    alive.current = true;
    queue.current = { busy: false, waiting: [] };
    setState({ ...NOTHING, loading: true });
    run('start');
    const stop = localStore.onChanged(() => run('refresh'));
    return () => {
      alive.current = false;
      stop();
    };
  }, [window, run]);

  return {
    ...state,
    more: useCallback(() => run('more'), [run]),
    earlier: useCallback(() => run('earlier'), [run]),
  };
}
