// Browser tabs sharing one database, simulated in one process: Node's own broadcast channels,
// a small double of the Web Locks API, and a real SQLite file that only the holding tab opens.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import { createLocalStore, type LocalStore } from '../../core/localStore';
import { KEYS } from '../../core/storeKeys';
import type { KeyValueStore } from '../keyValueStore';
import type { SqlConnection, SqlValue } from '../databaseTypes';
import { HolderGoneError, shareDatabase, type TabLocks, type TabMessage } from '../sharedDatabase';

/** Exclusive locks granted in the order asked; a closed tab lets go of all it holds or asks. */
function lockTable() {
  interface Ask {
    tab: number;
    grant(): void;
  }
  const held = new Map<string, Ask>();
  const queues = new Map<string, Ask[]>();
  const grantNext = (name: string) => {
    const next = held.has(name) ? undefined : queues.get(name)?.shift();
    if (!next) return;
    held.set(name, next);
    queueMicrotask(() => next.grant());
  };
  const release = (name: string, ask: Ask) => {
    if (held.get(name) !== ask) return;
    held.delete(name);
    grantNext(name);
  };
  let tabs = 0;
  return () => {
    const tab = (tabs += 1);
    let closed = false;
    const locks: TabLocks = {
      request: (name, work) =>
        new Promise((resolve, reject) => {
          const ask: Ask = {
            tab,
            grant: () =>
              void work()
                .finally(() => release(name, ask))
                .then(resolve, reject),
          };
          if (closed) return;
          queues.set(name, [...(queues.get(name) ?? []), ask]);
          grantNext(name);
        }),
    };
    const close = () => {
      closed = true;
      for (const [name, queue] of queues) {
        queues.set(
          name,
          queue.filter((ask) => ask.tab !== tab),
        );
      }
      for (const [name, ask] of [...held]) if (ask.tab === tab) release(name, ask);
    };
    return { locks, close };
  };
}

const connectionTo = (db: Database.Database): SqlConnection => ({
  exec: async (sql) => void db.exec(sql),
  run: async (sql, params: readonly SqlValue[] = []) => void db.prepare(sql).run(...params),
  all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
    db.prepare(sql).all(...params) as T[],
  close: async () => void db.close(),
});

const noKeys: KeyValueStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

let pages = 0;
/** A page's origin: its database file and its locks, shared by the tabs opened on it. */
function page() {
  const file = join(mkdtempSync(join(tmpdir(), 'mervola-tabs-')), `page-${(pages += 1)}.db`);
  const newTabLocks = lockTable();
  const tabs: Tab[] = [];

  interface Tab {
    store: LocalStore;
    /** How many times the store said another tab changed the data. */
    changes: () => number;
    /** This tab no longer hears the change notices (they come late, or not at all). */
    deafToChanges(): void;
    /** What this tab posts from now on is lost (a holder too busy to answer). */
    mute(): void;
    /** The tab closes: its locks, channels and connection go, as a closed page's would. */
    close(): void;
  }

  function tab(): Tab {
    const locks = newTabLocks();
    const channels: BroadcastChannel[] = [];
    const connections: Database.Database[] = [];
    let closed = false;
    let deaf = false;
    let muted = false;
    const sharing = shareDatabase('tabs.db', {
      locks: locks.locks,
      channel(name, receive) {
        const channel = new BroadcastChannel(name);
        channels.push(channel);
        if (receive) {
          channel.onmessage = (event: unknown) => {
            const message = (event as { data: TabMessage }).data;
            if (!closed && !(deaf && message.kind === 'changed')) receive(message);
          };
        }
        return (message) => {
          if (!closed && !muted) channel.postMessage(message);
        };
      },
      connect: async () => {
        const db = new Database(file);
        connections.push(db);
        return connectionTo(db);
      },
    });
    const store = createLocalStore({
      open: async () => sharing.open(),
      oldKeys: noKeys,
      secure: noKeys,
    });
    let changes = 0;
    store.onChangedElsewhere(() => (changes += 1));
    const made: Tab = {
      store,
      changes: () => changes,
      deafToChanges: () => void (deaf = true),
      mute: () => void (muted = true),
      close() {
        closed = true;
        locks.close();
        for (const channel of channels) channel.close();
        // An unfinished transaction goes with the connection.
        for (const db of connections) if (db.open) db.close();
      },
    };
    tabs.push(made);
    return made;
  }

  return { tab, closeAll: () => tabs.forEach((each) => each.close()) };
}

let opened: ReturnType<typeof page>[] = [];
function twoTabs() {
  const origin = page();
  opened.push(origin);
  // The first tab asks first, so it holds the database.
  return { origin, first: origin.tab(), second: origin.tab() };
}
afterEach(() => {
  for (const origin of opened) origin.closeAll();
  opened = [];
});

const me = (name: string) => ({ userId: 'u1', firstName: name });
const item = (id: string) => ({ activityId: id });

/** A promise and what settles it: a request made to wait mid-way. */
function gate() {
  let open: () => void = () => undefined;
  const shut = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { shut, open };
}

/** Waits until `check` holds (each tab's messages take a turn of the event loop). */
async function until(check: () => boolean) {
  for (let turn = 0; turn < 200 && !check(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(check()).toBe(true);
}

describe('two browser tabs of one page', () => {
  it('read and write through the one that holds the database, each seeing the other change', async () => {
    const { first, second } = twoTabs();
    await first.store.writeJson(KEYS.userData, me('Asha'));
    await expect(second.store.readRecord(KEYS.userData)).resolves.toEqual(me('Asha'));

    await second.store.writeJson(KEYS.userData, me('Ravi'));
    await until(() => first.changes() === 1);
    await expect(first.store.readRecord(KEYS.userData)).resolves.toEqual(me('Ravi'));

    await first.store.writeJson(KEYS.userData, me('Meera'));
    await expect(second.store.readRecord(KEYS.userData)).resolves.toEqual(me('Meera'));
    // Nobody hears of its own changes, and reads change nothing.
    expect([first.changes(), second.changes()]).toEqual([1, 1]);
  });

  it('carry out their requests one whole request at a time', async () => {
    const { first, second } = twoTabs();
    // Each reads the list, lets the other tab have a turn, and writes the list one longer.
    const append = (tab: typeof first, id: string) =>
      tab.store.transaction(async (tx) => {
        const list = await tx.readList(KEYS.activities);
        await new Promise((resolve) => setTimeout(resolve, 1));
        await tx.writeJson(KEYS.activities, [...list, item(id)]);
      });
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => [append(first, `a${i}`), append(second, `b${i}`)]).flat(),
    );
    const kept = await first.store.readList<{ activityId: string }>(KEYS.activities);
    expect(kept).toHaveLength(10);
    await expect(second.store.readList(KEYS.activities)).resolves.toEqual(kept);
  });

  it('see a change at their next request even when its notice is late', async () => {
    const { first, second } = twoTabs();
    await first.store.writeJson(KEYS.userData, me('Asha'));
    await expect(second.store.readRecord(KEYS.userData)).resolves.toEqual(me('Asha'));
    second.deafToChanges();
    await first.store.writeJson(KEYS.userData, me('Ravi'));
    await expect(second.store.readRecord(KEYS.userData)).resolves.toEqual(me('Ravi'));
    expect(second.changes()).toBe(1);
  });
});

describe('when the tab holding the database closes', () => {
  it.each([
    ['between two statements of the request', false],
    ['while a statement waits for its answer', true],
  ])('a request cut %s fails whole, and the waiting tab takes over', async (_when, unanswered) => {
    const { first, second } = twoTabs();
    await first.store.writeJson(KEYS.userData, me('Asha'));
    const midway = gate();
    const reached = gate();
    const request = second.store.transaction(async (tx) => {
      await tx.writeJson(KEYS.users, [me('Ravi')]);
      reached.open();
      await midway.shut;
      if (unanswered) first.mute();
      const writing = tx.writeJson(KEYS.userData, me('Ravi'));
      if (unanswered) setTimeout(() => first.close(), 20);
      await writing;
    });
    await reached.shut;
    if (!unanswered) first.close();
    midway.open();
    await expect(request).rejects.toBeInstanceOf(HolderGoneError);

    // Nothing of it stayed; what the closed tab wrote did; and the next request works.
    await expect(second.store.readList(KEYS.users)).resolves.toEqual([]);
    await expect(second.store.readRecord(KEYS.userData)).resolves.toEqual(me('Asha'));
    await second.store.writeJson(KEYS.users, [me('Ravi')]);
    await expect(second.store.readList(KEYS.users)).resolves.toEqual([me('Ravi')]);
  });

  it('a third tab goes on through the one that took over', async () => {
    const { origin, first, second } = twoTabs();
    const third = origin.tab();
    await third.store.writeJson(KEYS.userData, me('Asha'));
    first.close();
    await second.store.writeJson(KEYS.userData, me('Ravi'));
    await expect(third.store.readRecord(KEYS.userData)).resolves.toEqual(me('Ravi'));
  });
});

it('a tab closed in the middle of its transaction leaves nothing of it to the others', async () => {
  const { origin, first, second } = twoTabs();
  const third = origin.tab();
  const reached = gate();
  void third.store.transaction(async (tx) => {
    await tx.writeJson(KEYS.users, [me('Ravi')]);
    reached.open();
    await new Promise<never>(() => undefined);
  });
  await reached.shut;
  third.close();
  await second.store.writeJson(KEYS.userData, me('Asha'));
  await expect(first.store.readRecord(KEYS.userData)).resolves.toEqual(me('Asha'));
  await expect(first.store.readList(KEYS.users)).resolves.toEqual([]);
});
