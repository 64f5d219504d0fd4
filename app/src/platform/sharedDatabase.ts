// One database for all the browser tabs of a page. Only one tab at a time can open it (the
// browser gives its files to one worker only), so the tabs elect a holder with a lock each tab
// waits for as long as it lives: the holder opens the database, the others send it their
// statements over broadcast channels and get the answers back. When the holder closes, the
// browser lets go of its lock and the next waiting tab takes over.
import type { DeviceDatabase, SqlConnection, SqlValue } from './databaseTypes';

/** What the tabs need of the Web Locks API: exclusive locks, granted in the order asked. */
export interface TabLocks {
  /** Runs `work` once this tab holds the named lock, and lets go of it when `work` settles. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Posts to a broadcast channel: every other tab's channel of the same name receives it. */
export type Post = (message: TabMessage) => void;

/** What the sharing needs of the browser (or of a test's simulated tabs). */
export interface TabPlatform {
  locks: TabLocks;
  /** A broadcast channel of this name; `receive` (when given) gets what other tabs post to it. */
  channel(name: string, receive?: (message: unknown) => void): Post;
  /** Opens this tab's own connection; `tookOver`: another tab held the database before. */
  connect(tookOver: boolean): Promise<SqlConnection>;
}

/** A request was cut short because the tab that held the database closed; nothing of it stays. */
export class HolderGoneError extends Error {
  constructor() {
    super(
      'The browser tab that kept the database open was closed before the request finished; ' +
        'nothing of it was kept. Try again.',
    );
    this.name = 'HolderGoneError';
  }
}

/** The holder's count of changes: the holder's term first, then commits within it. */
type Version = readonly [term: number, count: number];

type Operation = 'exec' | 'run' | 'all' | 'version';

interface Statement {
  from: string;
  /** The `exclusive` work the statement belongs to. */
  scope: string;
  op: Operation;
  sql: string;
  params: SqlValue[];
}

export type TabMessage =
  /** To all: which tab holds the database? */
  | { kind: 'who' }
  /** To all: this tab holds it now (a later term wins over an earlier). */
  | { kind: 'holder'; id: string; term: number }
  /** To all: a commit changed the data. */
  | { kind: 'changed'; by: string; version: Version }
  /** To the holder. */
  | ({ kind: 'statement'; call: number } & Statement)
  /** To the tab that sent the statement. */
  | { kind: 'answer'; call: number; version: Version; rows?: unknown[]; error?: string };

interface Answer {
  rows?: unknown[];
  version: Version;
}

/** One `exclusive` work: it talks to one holder only, the one it started with. */
interface Scope {
  id: string;
  holder: string | null;
}

interface Holding {
  term: number;
  count: number;
  tookOver: boolean;
  connection: Promise<SqlConnection> | null;
  /** The scope whose transaction is open on the connection. */
  inTransaction: string | null;
  /** Whether that transaction has written anything. */
  wrote: boolean;
  tail: Promise<unknown>;
}

const later = (a: Version, b: Version) => a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);

/** The transaction statements the holder follows: it must know whose transaction is open. */
function controlWord(sql: string): 'BEGIN' | 'COMMIT' | 'ROLLBACK' | null {
  const word = /^\s*(BEGIN|COMMIT|END|ROLLBACK)\b(?!\s+TO\b)/i.exec(sql)?.[1].toUpperCase();
  if (word === undefined) return null;
  return word === 'END' ? 'COMMIT' : (word as 'BEGIN' | 'COMMIT' | 'ROLLBACK');
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

let ids = 0;
const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${++ids}`;

/**
 * Joins the tabs sharing the named database. Each tab calls it once; `open` then gives as many
 * handles as the tab wants (closing one leaves the sharing running: other tabs may need it).
 */
export function shareDatabase(name: string, platform: TabPlatform): { open(): DeviceDatabase } {
  const me = newId();
  const base = `mervola-database/${name}`;
  const listeners = new Set<() => void>();
  let holder: { id: string; term: number } | null = null;
  let holderKnown: () => void = () => undefined;
  const known = new Promise<void>((resolve) => {
    holderKnown = resolve;
  });
  // The data version this tab last saw; null before its first request (it holds nothing yet).
  let seen: Version | null = null;
  let holding: Holding | null = null;
  let active: Scope | null = null;
  let calls = 0;
  const waiting = new Map<
    number,
    { holder: string; resolve: (answer: Answer) => void; reject: (error: Error) => void }
  >();
  const outboxes = new Map<string, Post>();

  const toAll = platform.channel(base, (message) => fromAll(message as TabMessage));
  platform.channel(`${base}/${me}`, (message) => toMe(message as TabMessage));
  const toTab = (id: string): Post => {
    let post = outboxes.get(id);
    if (!post) {
      post = platform.channel(`${base}/${id}`);
      outboxes.set(id, post);
    }
    return post;
  };

  /** Takes in a version; another tab's change calls the listeners. */
  function see(version: Version): void {
    if (seen !== null && !later(version, seen)) return;
    const first = seen === null;
    seen = version;
    if (first) return;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        // A listener's fault must not fail the statement that brought the news: it shows apart.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  function learnHolder(id: string, term: number): void {
    if (holder && (holder.id === id || term <= holder.term)) return;
    holder = { id, term };
    // Whatever went to the one before will never be answered: its tab is gone.
    for (const [call, each] of waiting) {
      if (each.holder === id) continue;
      waiting.delete(call);
      each.reject(new HolderGoneError());
    }
    holderKnown();
  }

  function fromAll(message: TabMessage): void {
    if (message.kind === 'who' && holding) {
      toAll({ kind: 'holder', id: me, term: holding.term });
    } else if (message.kind === 'holder' && message.id !== me) {
      learnHolder(message.id, message.term);
    } else if (message.kind === 'changed' && message.by !== me) {
      see(message.version);
    }
  }

  function toMe(message: TabMessage): void {
    if (message.kind === 'statement' && holding) {
      const reply = toTab(message.from);
      const { call } = message;
      serve(message).then(
        (answer) => reply({ kind: 'answer', call, ...answer }),
        (error: unknown) =>
          reply({ kind: 'answer', call, version: versionHere(), error: errorText(error) }),
      );
    } else if (message.kind === 'answer') {
      const each = waiting.get(message.call);
      if (!each) return;
      waiting.delete(message.call);
      if (message.error !== undefined) each.reject(new Error(message.error));
      else each.resolve({ rows: message.rows, version: message.version });
    }
  }

  // ---- the holder's side ----

  const versionHere = (): Version => (holding ? [holding.term, holding.count] : [0, 0]);

  function connection(here: Holding): Promise<SqlConnection> {
    if (!here.connection) {
      const opening = platform.connect(here.tookOver);
      here.connection = opening;
      // A failed open is tried again at the next statement.
      opening.catch(() => {
        if (here.connection === opening) here.connection = null;
      });
    }
    return here.connection;
  }

  function changed(here: Holding, by: string): void {
    here.count += 1;
    const version = versionHere();
    toAll({ kind: 'changed', by, version });
    if (by !== me) see(version);
    else seen = version;
  }

  /** Runs one statement on the connection, one at a time, whichever tab sent it. */
  function serve(statement: Statement): Promise<Answer> {
    const here = holding;
    if (!here) return Promise.reject(new HolderGoneError());
    const run = here.tail.then(() => carryOut(here, statement));
    here.tail = run.catch(() => undefined);
    return run;
  }

  async function carryOut(here: Holding, { from, scope, op, sql, params }: Statement) {
    const db = await connection(here);
    if (here.inTransaction !== null && here.inTransaction !== scope) {
      // Another scope has begun, so the one whose transaction is open let go of the request
      // lock without ending it: its tab closed. What it wrote goes.
      here.inTransaction = null;
      here.wrote = false;
      await db.exec('ROLLBACK').catch(() => undefined);
    }
    let rows: unknown[] | undefined;
    const control = op === 'exec' ? controlWord(sql) : null;
    if (op === 'all') rows = await db.all(sql, params);
    else if (op === 'run' || op === 'exec') {
      try {
        if (op === 'run') await db.run(sql, params);
        else await db.exec(sql);
      } catch (error) {
        // A failed rollback means no transaction was open any more.
        if (control === 'ROLLBACK') here.inTransaction = null;
        throw error;
      }
      if (control === 'BEGIN') {
        here.inTransaction = scope;
        here.wrote = false;
      } else if (control !== null) {
        const wrote = control === 'COMMIT' && here.wrote;
        here.inTransaction = null;
        here.wrote = false;
        if (wrote) changed(here, from);
      } else if (here.inTransaction !== null) here.wrote = true;
      else changed(here, from);
    }
    return { rows, version: versionHere() };
  }

  // Every tab waits its turn to hold the database, and keeps it for as long as it lives.
  void platform.locks.request(base, async () => {
    const term = Math.max(Date.now(), (holder?.term ?? 0) + 1);
    holding = {
      term,
      count: 0,
      tookOver: holder !== null,
      connection: null,
      inTransaction: null,
      wrote: false,
      tail: Promise.resolve(),
    };
    learnHolder(me, term);
    toAll({ kind: 'holder', id: me, term });
    // Opened at once, so that a tab taking over is ready when the others ask.
    connection(holding).catch(() => undefined);
    await new Promise<never>(() => undefined);
  });
  toAll({ kind: 'who' });

  // ---- every tab's side ----

  async function call(scope: Scope, op: Operation, sql: string, params: SqlValue[]) {
    await known;
    const target = (holder as { id: string }).id;
    if (scope.holder === null) scope.holder = target;
    else if (scope.holder !== target) throw new HolderGoneError();
    const statement: Statement = { from: me, scope: scope.id, op, sql, params };
    if (target === me) return serve(statement);
    return new Promise<Answer>((resolve, reject) => {
      calls += 1;
      waiting.set(calls, { holder: target, resolve, reject });
      toTab(target)({ kind: 'statement', call: calls, ...statement });
    });
  }

  /** Starts an `exclusive` work: learns whether others changed the data since this tab looked. */
  async function begin(): Promise<Scope> {
    for (;;) {
      const scope: Scope = { id: newId(), holder: null };
      try {
        see((await call(scope, 'version', '', [])).version);
        return scope;
      } catch (error) {
        // Nothing has run yet: ask the tab that takes over.
        if (!(error instanceof HolderGoneError)) throw error;
      }
    }
  }

  const exclusive = <T>(work: () => Promise<T>): Promise<T> =>
    platform.locks.request(`mervola-store-request/${name}`, async () => {
      const scope = await begin();
      active = scope;
      try {
        return await work();
      } finally {
        active = null;
      }
    });

  return {
    open() {
      let closed = false;
      const mine = new Set<() => void>();
      const statement = async (op: Operation, sql: string, params: readonly SqlValue[]) => {
        if (closed) throw new Error('The database is closed');
        const scope = active ?? { id: `loose-${me}`, holder: null };
        const answer = await call(scope, op, sql, [...params]);
        // Inside its own exclusive work only this tab changes the data.
        if (scope === active && seen !== null && later(answer.version, seen)) {
          seen = answer.version;
        }
        return answer.rows ?? [];
      };
      return {
        exec: async (sql) => {
          await statement('exec', sql, []);
        },
        run: async (sql, params = []) => {
          await statement('run', sql, params);
        },
        all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
          (await statement('all', sql, params)) as T[],
        close: async () => {
          closed = true;
          for (const listener of mine) listeners.delete(listener);
          mine.clear();
        },
        exclusive,
        onChangedElsewhere(listener) {
          const entry = () => listener();
          mine.add(entry);
          listeners.add(entry);
          return () => {
            mine.delete(entry);
            listeners.delete(entry);
          };
        },
      };
    },
  };
}
