// The friends and groups tabs' synchronisation triggers. Each trigger hands the operation the
// data as it stands at that moment (read from the state tree then), never a first draw's:
//   - opening: `sync` once (the groups tab leaves this out);
//   - a focus while the route's params hold `startSync` true (it stays on the route): `autoSync`;
//   - every 10,001 ms while open: `autoSync`;
//   - the list's pull or the web refresh control: `sync`, shown by `refreshing`.
// Closing the screen stops the timer and drops the focus listener.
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

export function useTabSync({ syncOnOpen = true }: { syncOnOpen?: boolean } = {}): TabSync {
  const { syncUserLoading, shouldSyncLoading } = useView((s) => [s.sync]);
  const store = useStore<RootState>();
  const { sync, autoSync } = useRegistry();
  const navigation = useNavigation();
  const { key } = useRoute();

  // The data as it stands at the moment of the call, read from the state tree itself.
  const now = useCallback((): SyncArgs => {
    const { token, userData, friends, groups, activities } = store.getState().user;
    return { token, userData, friends, groups, activities };
  }, [store]);

  useEffect(() => {
    if (syncOnOpen) void sync(now());
    const stopTimer = startRepeating(SYNC_PERIOD_MS, () => void autoSync(now()));
    const dropFocus = navigation.addListener('focus', () => {
      // The route's params as they are now: `startSync` stays on the route once given.
      const shown = navigation.getState()?.routes.find((r) => r.key === key);
      const params = shown?.params as { startSync?: unknown } | undefined;
      if (params?.startSync === true) void autoSync(now());
    });
    return () => {
      stopTimer();
      dropFocus();
    };
    // Once per opening; `syncOnOpen` is fixed for a screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, key, sync, autoSync, now]);

  const refresh = useCallback(() => void sync(now()), [sync, now]);

  return { refreshing: Boolean(syncUserLoading || shouldSyncLoading), refresh };
}
