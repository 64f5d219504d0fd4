/*
 * Checks that the reply built from stored text matches, character for character, what
 * `JSON.stringify` would give for the same data. The first group turns one stored entry into text
 * through `readActivity` and `logEntryText` and compares it with `rewritten`, which parses the
 * entry and writes it afresh. The second joins the output of `replyPieces` and compares it with
 * the whole record written at once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { logEntryText, readActivity, replyPieces } from '../../src/sync/reply-text';

// The reply's log goes out as stored text where it can; it must read exactly as writing the
// parsed entry again would.

function rewritten(body: string, refusedReason: string | null): string {
  const activity = JSON.parse(body) as Record<string, unknown>;
  // The spread comes first, so a key the entry already has keeps its place and takes the new
  // value, while a missing one is added at the end. A `refusedReason` of null or an empty string
  // adds nothing and leaves an old one standing.
  return JSON.stringify({
    ...activity,
    isSynced: true,
    ...(refusedReason ? { refusedReason } : {}),
  });
}

const bill = {
  activityId: 'u-1',
  type: 'bill',
  activityType: 'add',
  billTransaction: { amount: 5 },
};

describe('a log entry as text', () => {
  // Keys such as 10 and 2 are written first and in rising order by JavaScript, so the last case
  // starts with "2", then "10", then "z".
  const cases: { name: string; stored: object; refusedReason: string | null }[] = [
    { name: 'synchronised', stored: { ...bill, isSynced: true }, refusedReason: null },
    { name: 'synchronised, refused', stored: { ...bill, isSynced: true }, refusedReason: 'No.' },
    { name: 'not marked', stored: { ...bill, isSynced: false }, refusedReason: null },
    { name: 'unmarked, refused', stored: bill, refusedReason: 'No "quote".' },
    {
      name: 'naming a refusal of its own, refused',
      stored: { ...bill, refusedReason: 'old', isSynced: true },
      refusedReason: 'new',
    },
    {
      name: 'naming a refusal of its own',
      stored: { ...bill, isSynced: true, refusedReason: 'old' },
      refusedReason: null,
    },
    { name: 'an empty refusal', stored: { ...bill, isSynced: true }, refusedReason: '' },
    {
      name: 'number-like keys and escapes',
      stored: { z: 1, 10: 'a', 2: '\ud800 \u2028 "', isSynced: true, __proto__: null },
      refusedReason: 'x',
    },
  ];
  for (const { name, stored, refusedReason } of cases) {
    test(name, () => {
      const body = JSON.stringify(stored);
      assert.equal(logEntryText(readActivity(body), refusedReason), rewritten(body, refusedReason));
    });
  }

  test('any stored record, with or without a refusal', () => {
    const record = fc.dictionary(
      fc.oneof(fc.string(), fc.constantFrom('isSynced', 'refusedReason', '__proto__', '7')),
      fc.jsonValue(),
    );
    // `fc.option` also yields null, so runs with and without a refusal are both drawn.
    fc.assert(
      fc.property(record, fc.option(fc.string()), (stored, refusedReason) => {
        const body = JSON.stringify(stored);
        assert.equal(
          logEntryText(readActivity(body), refusedReason),
          rewritten(body, refusedReason),
        );
      }),
    );
  });
});

describe('the reply from its pieces', () => {
  const entries = [
    { activityId: 'a', isSynced: true },
    { activityId: 'b', n: [1, { c: null }] },
  ];
  const cases: { name: string; record: <T>(activities: T[]) => Record<string, unknown> }[] = [
    {
      name: 'fields on both sides',
      record: (activities) => ({ status: 200, friends: [{ a: 1 }], activities, position: 'p' }),
    },
    { name: 'nothing before', record: (activities) => ({ activities, position: 'p' }) },
    { name: 'nothing after', record: (activities) => ({ status: 200, activities }) },
    { name: 'nothing else', record: (activities) => ({ activities }) },
  ];
  for (const { name, record } of cases) {
    for (const activities of [[], entries]) {
      test(`${name}, ${activities.length} entries`, () => {
        // `record` is generic so one shape serves twice: here around texts already written, below
        // around the objects themselves.
        const texts = record(activities.map((a) => JSON.stringify(a)));
        assert.equal(
          replyPieces(texts as { activities: string[] }).join(''),
          JSON.stringify(record(activities)),
        );
      });
    }
  }
});
