import type { DeviceDatabase } from './databaseTypes';
import { whenFilesFree } from './freeFiles';
import { shareDatabase, type Post, type TabPlatform } from './sharedDatabase';
import { openSqliteConnection } from './sqliteConnection';

export * from './databaseTypes';

const browserPlatform = (name: string): TabPlatform => ({
  locks: {
    // The lock is let go once the work's promise settles.
    request: async <T>(lockName: string, work: () => Promise<T>): Promise<T> =>
      await navigator.locks.request(lockName, work),
  },
  channel(channelName, receive): Post {
    const channel = new BroadcastChannel(channelName);
    if (receive) channel.onmessage = (event: MessageEvent) => receive(event.data);
    return (message) => channel.postMessage(message);
  },
  connect: async (tookOver) => {
    // SQLite's worker keeps its files in this folder of the page's private storage.
    if (tookOver) await whenFilesFree('expo-sqlite');
    return openSqliteConnection(name);
  },
});

// One sharing per database for the tab's whole life: its lock and channels outlive the store's
// handles, which a reopening closes.
const shared = new Map<string, ReturnType<typeof shareDatabase>>();

/**
 * The page's database, shared by all its tabs: one of them opens it, the others reach it
 * through that one (sharedDatabase.ts).
 */
export async function openDeviceDatabase(name: string): Promise<DeviceDatabase> {
  if (
    typeof navigator === 'undefined' ||
    !navigator.locks ||
    typeof BroadcastChannel !== 'function'
  ) {
    // A browser without locks or channels: the first tab alone opens the database, as before.
    const connection = await openSqliteConnection(name);
    return {
      ...connection,
      exclusive: (work) => work(),
      onChangedElsewhere: () => () => undefined,
    };
  }
  let sharing = shared.get(name);
  if (!sharing) {
    sharing = shareDatabase(name, browserPlatform(name));
    shared.set(name, sharing);
  }
  return sharing.open();
}
