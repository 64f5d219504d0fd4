import { useCallback, useEffect, useRef, useState } from 'react';
import type { Activity, FriendTransaction, GroupTransaction } from '@mervola/ledger';
import { localStore, type ListName, type PageMark } from '../../core/localStore';
import { LETS_PAGES_GO } from '../../platform/listAnchor';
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

type Shown<T> = PageWindowState<T> & { name: string; loading: boolean };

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
  const [state, setState] = useState<Shown<T>>({ name, ...NOTHING, loading: true });
  const control = useRef<{ run: (step: Step) => void } | null>(null);
  const reader = useRef({ read, keyOf });
  useEffect(() => {
    reader.current = { read, keyOf };
  });

  useEffect(() => {
    const window = new PageWindow<T, C>((after, limit) => reader.current.read(after, limit), {
      keyOf: (item) => reader.current.keyOf(item),
      mostPages: LETS_PAGES_GO ? undefined : Number.POSITIVE_INFINITY,
    });
    let alive = true;
    // One read at a time, the rest waiting in order; a step already waiting is not queued
    // twice (a burst of changes is read once).
    const waiting: Step[] = [];
    let busy = false;
    const run = (step: Step) => {
      if (!waiting.includes(step)) waiting.push(step);
      if (busy) return;
      busy = true;
      void (async () => {
        while (waiting.length > 0) {
          const next = waiting.shift() as Step;
          try {
            await window[next]();
          } catch {
            // An unreadable page leaves what is shown; the next change reads again.
          }
          if (alive) setState({ name, ...window.state(), loading: false });
        }
        busy = false;
      })();
    };
    control.current = { run };
    run('start');
    const stop = localStore.onChanged(() => run('refresh'));
    return () => {
      alive = false;
      control.current = null;
      stop();
    };
  }, [name]);

  const more = useCallback(() => control.current?.run('more'), []);
  const earlier = useCallback(() => control.current?.run('earlier'), []);
  const shown = state.name === name ? state : { name, ...NOTHING, loading: true };
  return {
    items: shown.items,
    cutAbove: shown.cutAbove,
    atEnd: shown.atEnd,
    loading: shown.loading,
    more,
    earlier,
  };
}

/** What tells two entries of a friend's or group's list apart. */
const entryKeyOf = (entry: FriendTransaction | GroupTransaction) =>
  `${entry.type}:${entry.transactionId}:${entry.type === 'group' ? entry.groupId : ''}`;

/** A friend's or group's list, drawn newest first a few pages at a time. */
export function useStoredEntries(
  list: ListName,
  ownerId: string,
): StoredPages<FriendTransaction | GroupTransaction> {
  return useStoredPages<FriendTransaction | GroupTransaction, PageMark>(
    `${list}:${ownerId}`,
    async (after, limit) => {
      const page = await localStore.readEntryPage(list, ownerId, after, limit);
      return { items: page.entries, next: page.next };
    },
    entryKeyOf,
  );
}

/** The activity log, drawn newest first a few pages at a time. */
export function useStoredFeed(): StoredPages<Activity> {
  return useStoredPages<Activity, PageMark>(
    'feed',
    async (after, limit) => {
      const page = await localStore.readFeedPage(after, limit);
      return { items: page.activities, next: page.next };
    },
    (activity) => String(activity.activityId),
  );
}
