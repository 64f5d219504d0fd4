/**
 * A long list held a few pages at a time: the pages read as the list scrolls down, the oldest
 * held ones let go past a limit (and read again when the list scrolls back up), and every page
 * held read again when the stored data changes. Memory stays the size of a few pages however
 * long the history; the order is the store's, page after page.
 */

export interface Page<T, C> {
  items: T[];
  /** Where the page after this one starts; null at the end of the list. */
  next: C | null;
}

/** Reads `limit` items after `after` (null: from the start). */
export type PageReader<T, C> = (after: C | null, limit: number) => Promise<Page<T, C>>;

export interface PageWindowState<T> {
  /** The items held, in order. */
  items: readonly T[];
  /** Pages before the first held item were let go (scrolling up reads them again). */
  cutAbove: boolean;
  /** The last held item is the list's last. */
  atEnd: boolean;
}

/** What a screen shows first: enough rows to fill a phone's screen, read before any other. */
export const FIRST_PAGE = 20;
/** The pages read as the list scrolls. */
export const PAGE = 50;

export interface PageWindowOptions<T> {
  pageSize?: number;
  /** The first page's size (smaller, so that a list opens as fast as a short one). */
  firstPageSize?: number;
  /** How many pages are held at most. */
  mostPages?: number;
  /** Tells items apart, so that a page read again never shows one twice. */
  keyOf: (item: T) => string;
}

interface HeldPage<T, C> extends Page<T, C> {
  /** Where this page was read from. */
  from: C | null;
}

export class PageWindow<T, C> {
  private pages: HeldPage<T, C>[] = [];
  /** Where each page let go above the held ones was read from, the nearest last. */
  private above: (C | null)[] = [];
  private readonly pageSize: number;
  private readonly firstPageSize: number;
  private readonly mostPages: number;
  private readonly keyOf: (item: T) => string;
  /** Raised by each read, so that a slow read never lands over a newer one. */
  private turn = 0;
  private loaded = false;

  constructor(
    private readonly read: PageReader<T, C>,
    options: PageWindowOptions<T>,
  ) {
    this.pageSize = options.pageSize ?? PAGE;
    this.firstPageSize = options.firstPageSize ?? Math.min(FIRST_PAGE, this.pageSize);
    this.mostPages = Math.max(2, options.mostPages ?? 6);
    this.keyOf = options.keyOf;
  }

  state(): PageWindowState<T> {
    const items: T[] = [];
    const seen = new Set<string>();
    for (const page of this.pages) {
      for (const item of page.items) {
        const key = this.keyOf(item);
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(item);
      }
    }
    const last = this.pages[this.pages.length - 1];
    return {
      items,
      cutAbove: this.above.length > 0,
      atEnd: this.loaded && (last === undefined || last.next === null),
    };
  }

  /** Reads the first page (again), letting go of everything held. */
  async start(): Promise<void> {
    const turn = ++this.turn;
    const page = await this.read(null, this.firstPageSize);
    if (turn !== this.turn) return;
    this.pages = [{ ...page, from: null }];
    this.above = [];
    this.loaded = true;
  }

  /** Reads the page after the last held one; the first held page goes past the limit. */
  async more(): Promise<void> {
    const last = this.pages[this.pages.length - 1];
    if (!this.loaded || !last || last.next === null) return;
    const turn = ++this.turn;
    const from = last.next;
    const page = await this.read(from, this.pageSize);
    if (turn !== this.turn) return;
    this.pages.push({ ...page, from });
    while (this.pages.length > this.mostPages) {
      const dropped = this.pages.shift() as HeldPage<T, C>;
      this.above.push(dropped.from);
    }
  }

  /** Reads again the page let go just above the held ones; the last held page goes past the limit. */
  async earlier(): Promise<void> {
    if (this.above.length === 0) return;
    const turn = ++this.turn;
    const from = this.above[this.above.length - 1];
    const page = await this.read(from, this.pageSize);
    if (turn !== this.turn) return;
    this.above.pop();
    this.pages.unshift({ ...page, from });
    while (this.pages.length > this.mostPages) this.pages.pop();
  }

  /**
   * Reads every held page again from where the first was read, so that a change anywhere in
   * them (an entry added, edited, deleted, a reply's new order) shows, and no entry is met
   * twice or missed at a page's edge.
   */
  async refresh(): Promise<void> {
    if (!this.loaded) return this.start();
    const turn = ++this.turn;
    const count = Math.max(1, this.pages.length);
    const pages: HeldPage<T, C>[] = [];
    let from: C | null = this.pages.length > 0 ? this.pages[0].from : null;
    for (let i = 0; i < count; i++) {
      const page = await this.read(
        from,
        i === 0 && from === null ? this.firstPageSize : this.pageSize,
      );
      if (turn !== this.turn) return;
      pages.push({ ...page, from });
      if (page.next === null) break;
      from = page.next;
    }
    this.pages = pages;
  }
}
