/*
 * Runs `PageWindow` over an in-memory list of ids that a test can change between reads. Pages hold
 * ten ids and the window keeps a few of them, so scrolling far enough lets pages go at the other
 * end. The tests call `start` first, then move with `more` and `earlier` or read again with
 * `refresh`, and compare what is held with the list as it now stands.
 */
import { PageWindow, type PageReader } from '../pageWindow';

/** A stored list of ids read by index, as the store reads by position. */
function listOf(n: number) {
  let ids = Array.from({ length: n }, (_, i) => `e${i}`);
  let reads = 0;
  const read: PageReader<string, number> = async (after, limit) => {
    reads += 1;
    // A cursor names the last item read; the next page starts after it, wherever it is now.
    const start = after === null ? 0 : after + 1;
    const items = ids.slice(start, start + limit);
    // The cursor is the index of the page's last item, or null once the page reaches the end. With
    // 11 ids the first page gives 9 and the second starts at 10; with exactly 10 ids the first
    // page already gives null, so no empty page follows.
    return { items, next: start + limit < ids.length ? start + limit - 1 : null };
  };
  return {
    read,
    reads: () => reads,
    change: (next: (ids: string[]) => string[]) => {
      ids = next(ids);
    },
    all: () => ids,
  };
}

const windowOver = (list: ReturnType<typeof listOf>, mostPages = 3) =>
  new PageWindow(list.read, { pageSize: 10, mostPages, keyOf: (id: string) => id });

/**
 * Needs `start` to have run. Held items overlap from one step to the next, so just those absent
 * before the step are added; an id let go and met again would be recorded twice and fail the
 * comparison.
 */
async function scrollToEnd(w: PageWindow<string, number>) {
  const seen: string[] = [...w.state().items];
  while (!w.state().atEnd) {
    const before = w.state().items;
    await w.more();
    const after = w.state().items;
    seen.push(...after.filter((id) => !before.includes(id)));
  }
  return seen;
}

describe('a list held a few pages at a time', () => {
  it.each([
    ['empty', 0],
    ['shorter than a page', 7],
    ['exactly a page', 10],
    ['a page and one', 11],
    ['many pages', 95],
  ])('%s: scrolled to its end, every item is met once, in order', async (_what, n) => {
    const list = listOf(n);
    const w = windowOver(list);
    await w.start();
    expect(await scrollToEnd(w)).toEqual(list.all());
    // Never more than the pages allowed.
    expect(w.state().items.length).toBeLessThanOrEqual(30);
  });

  it('lets the pages above go and reads them again scrolling back up', async () => {
    const list = listOf(95);
    const w = windowOver(list);
    await w.start();
    await scrollToEnd(w);
    expect(w.state()).toMatchObject({ cutAbove: true, atEnd: true });
    // 95 ids make ten pages, the last of five. The three pages kept at the end are therefore e70
    // to e94.
    expect(w.state().items[0]).toBe('e70');
    const up: string[][] = [];
    while (w.state().cutAbove) {
      await w.earlier();
      up.push([...w.state().items]);
    }
    expect(w.state().items.slice(0, 3)).toEqual(['e0', 'e1', 'e2']);
    expect(w.state().items).toHaveLength(30);
    expect(w.state().atEnd).toBe(false);
    // Down again from there meets the rest once more.
    expect((await scrollToEnd(w)).slice(-1)).toEqual(['e94']);
  });

  it.each([
    ['an entry put first', (ids: string[]) => ['new', ...ids], ['new', 'e0']],
    [
      'an entry on the page shown deleted',
      (ids: string[]) => ids.filter((id) => id !== 'e3'),
      ['e0', 'e1', 'e2', 'e4'],
    ],
    [
      'an entry on a page not loaded edited away',
      (ids: string[]) => ids.filter((id) => id !== 'e60'),
      ['e0'],
    ],
  ])('%s: read again, what is held shows it, no item twice', async (_what, change, front) => {
    const list = listOf(95);
    const w = windowOver(list);
    await w.start();
    await w.more();
    list.change(change);
    await w.refresh();
    const { items } = w.state();
    expect(items.slice(0, front.length)).toEqual(front);
    // After an entry is put first, the old cursor 9 leads to index 10, which now holds e9 again.
    // Pages read before and after a change cannot simply be joined.
    expect(new Set(items).size).toBe(items.length);
    expect(items).toEqual(list.all().slice(0, items.length));
    expect(await scrollToEnd(w)).toEqual(list.all());
  });

  it('a read that lands after a newer one is not shown', async () => {
    const list = listOf(40);
    let release: () => void = () => undefined;
    const slow: PageReader<string, number> = async (after, limit) => {
      // Reads with a cursor wait for `release`, while the first page is answered at once. The
      // second `start` can thus finish while the older `more` is still pending.
      if (after !== null) await new Promise<void>((r) => (release = r));
      return list.read(after, limit);
    };
    const w = new PageWindow(slow, { pageSize: 10, keyOf: (id: string) => id });
    await w.start();
    const scrolling = w.more();
    list.change((ids) => ['new', ...ids]);
    await w.start();
    release();
    await scrolling;
    expect(w.state().items[0]).toBe('new');
    // The late page would begin with e9, directly after the e8 held last, so it would look in
    // order. The length is what shows that it was dropped.
    expect(w.state().items).toHaveLength(10);
  });
});
