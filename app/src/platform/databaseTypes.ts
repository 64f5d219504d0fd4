/** A value bound to a statement's `?`. */
export type SqlValue = string | number | null;

/** One open SQLite connection: statements run one at a time in the order they were issued. */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * The device's embedded database (SQLite on phones; in the browser, SQLite compiled to
 * WebAssembly in a worker over the page's private file storage, shared by the tabs of the
 * page). Statements run one at a time in the order they were issued; the caller keeps its own
 * transactions, each inside `exclusive`.
 */
export interface DeviceDatabase extends SqlConnection {
  /**
   * Runs `work` with no statement of another browser tab between its statements: a
   * transaction belongs inside. Phones have one app, so there it simply runs `work`. Never
   * nest one inside another: the inner one would wait for the outer for ever.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` when another browser tab has changed what the database holds (before
   * the next `exclusive` work of this tab runs, at the latest). Gives back how to stop.
   */
  onChangedElsewhere(listener: () => void): () => void;
}
