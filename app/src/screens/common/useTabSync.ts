// The friends and groups tabs' synchronisation triggers. Each trigger hands the operation the
// data as it stands at that moment (read from the state tree then), never a first draw's:
//   - opening: `sync` once (the groups tab leaves this out);
//   - a focus while the route's params hold `startSync` true (it stays on the route): `autoSync`;
//   - every 10,001 ms while open: `autoSync`;
//   - the list's pull or the web refresh control: `sync`, shown by `refreshing`.
// Closing the screen stops the timer and drops the focus listener.
// The device runs one exchange at a time and one timer, however many tab screens are mounted
// (the friends tab's list is mounted in two stacks): a trigger while an exchange is under way
// asks for one more after it, with the data as it stands then.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useStore } from 'react-redux';
import { useRegistry } from '../../core/registry';
import type { RootState } from '../../core/state/store';
import { useView } from '../../core/view';
import type { SyncArgs } from '../../service';
import { startRepeating } from '../../platform/timer';

export const SYNC_PERIOD_MS = 10001;

export interface TabSync {
  /** The list's refresh indicator: either step of a shown synchronisation under way. */
  refreshing: boolean;
  /** For the list's pull and the web refresh control. */
  refresh: () => void;
}

type Start = () => Promise<unknown>;

let underWay = false;
let next: { start: Start; shown: boolean } | null = null;

function runOne(start: Start, shown = false): void {
  if (underWay) {
    // A shown synchronisation asked for meanwhile wins over a silent one.
    if (!next?.shown || shown) next = { start, shown };
    return;
  }
  underWay = true;
  void start()
    .catch(() => undefined)
    .finally(() => {
      underWay = false;
      const queued = next;
      next = null;
      if (queued) runOne(queued.start, queued.shown);
    });
}

/**
 * A quiet synchronisation now, in the device's one line of exchanges: for a change stored
 * where no tab's focus will start one (the undo band stays on the screen it is over).
 */
export function syncQuietly(start: Start): void {
  runOne(start);
}

const ticks = new Set<() => void>();
let stopTimer: (() => void) | null = null;

/** Joins the device's one timer; the newest screen that joined ticks it. */
function joinTimer(tick: () => void): () => void {
  ticks.add(tick);
  stopTimer ??= startRepeating(SYNC_PERIOD_MS, () => [...ticks].at(-1)?.());
  return () => {
    ticks.delete(tick);
    if (ticks.size === 0 && stopTimer) {
      stopTimer();
      stopTimer = null;
    }
  };
}

export function useTabSync({ syncOnOpen = true }: { syncOnOpen?: boolean } = {}): TabSync {
  const { syncUserLoading, shouldSyncLoading } = useView((s) => [s.sync]);
  const store = useStore<RootState>();
  const { sync, autoSync } = useRegistry();
  const navigation = useNavigation();
  const { key } = useRoute();

  // The data as it stands at the moment of the call, read from the state tree itself.
  const now = useCallback((): SyncArgs => {
    const { token, userData } = store.getState().user;
    return { token, userData };
  }, [store]);

  useEffect(() => {
    if (syncOnOpen) runOne(() => sync(now()), true);
    const leaveTimer = joinTimer(() => runOne(() => autoSync(now())));
    const dropFocus = navigation.addListener('focus', () => {
      // The route's params as they are now: `startSync` stays on the route once given.
      const shown = navigation.getState()?.routes.find((r) => r.key === key);
      const params = shown?.params as { startSync?: unknown } | undefined;
      if (params?.startSync === true) runOne(() => autoSync(now()));
    });
    return () => {
      leaveTimer();
      dropFocus();
    };
    // Once per opening; `syncOnOpen` is fixed for a screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, key, sync, autoSync, now]);

  const refresh = useCallback(() => runOne(() => sync(now()), true), [sync, now]);

  return { refreshing: Boolean(syncUserLoading || shouldSyncLoading), refresh };
}
