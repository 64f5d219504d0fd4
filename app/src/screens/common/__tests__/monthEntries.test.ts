/*
 * Checks the order and the month dividers of a transaction list against a fixed `now`. `shape`
 * flattens each result to strings, an entry to its id and a divider to a dash with its month
 * label, so one expected list pins both sorting and divider places.
 */
import { monthEntries, monthLabel } from '../monthEntries';

// Local-time instants, so the months do not depend on the machine's zone.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).toISOString();
/**
 * `Date` counts months from 0, so 10 is November; `at` takes months from 1 and subtracts.
 */
const now = new Date(2026, 10, 20, 9); // 20 Nov 2026

type E = { id: string; date: string };
/**
 * A divider has no `id`, which is how the two kinds are told apart, so every test entry needs one.
 */
const shape = (list: ReturnType<typeof monthEntries<E>>) =>
  list.map((e) => ('id' in e ? e.id : `— ${monthLabel(e.date)}`));

describe('monthEntries', () => {
  // Months compare as year * 12 + month index. `now` gives 24322, so the November entries get no
  // divider; October gives 24321 and March 2025 gives 24302, and each change opens one.
  it.each<[string, E[], string[]]>([
    ['nothing', [], []],
    [
      'this month, last month and March last year, in any stored order',
      [
        { id: 'march', date: at(2025, 3, 4) },
        { id: 'now1', date: at(2026, 11, 2) },
        { id: 'oct', date: at(2026, 10, 30) },
        { id: 'now2', date: at(2026, 11, 19) },
      ],
      ['now2', 'now1', '— Oct 2026', 'oct', '— Mar 2025', 'march'],
    ],
    [
      'equal instants: the one stored later first',
      [
        { id: 'first', date: at(2026, 11, 5) },
        { id: 'second', date: at(2026, 11, 5) },
        { id: 'older', date: at(2026, 11, 1) },
        { id: 'third', date: at(2026, 11, 5) },
      ],
      ['third', 'second', 'first', 'older'],
    ],
    [
      'a future month gets a divider, and the current month one after it',
      [
        { id: 'now', date: at(2026, 11, 1) },
        { id: 'jan', date: at(2027, 1, 3) },
      ],
      ['— Jan 2027', 'jan', '— Nov 2026', 'now'],
    ],
    [
      'the same month of another year is another month',
      [
        { id: 'now', date: at(2026, 11, 1) },
        { id: 'lastNov', date: at(2025, 11, 1) },
      ],
      ['now', '— Nov 2025', 'lastNov'],
    ],
  ])('%s', (_, list, expected) => {
    expect(shape(monthEntries(list, now))).toEqual(expected);
  });

  // At UTC+5:30, for instance, this instant is stored as 19:00 on 30 November; reading the month
  // off the string would lose the divider.
  it('judges the month in local time', () => {
    // Just after local midnight on 1 Dec is still, in UTC, possibly November; it is December here.
    const dec = new Date(2026, 11, 1, 0, 30).toISOString();
    expect(shape(monthEntries([{ id: 'dec', date: dec }], now))).toEqual(['— Dec 2026', 'dec']);
  });

  // `sort` and `reverse` work in place, so they must run on a copy. The list is given oldest
  // first, so a reversal of it would show.
  it('leaves the given list unchanged', () => {
    const list = [
      { id: 'a', date: at(2026, 1, 1) },
      { id: 'b', date: at(2026, 11, 1) },
    ];
    const copy = JSON.parse(JSON.stringify(list));
    monthEntries(list, now);
    expect(list).toEqual(copy);
  });
});
