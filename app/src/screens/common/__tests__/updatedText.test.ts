/*
 * Pins the wording of `updatedText` at each of its thresholds, with the clock passed in as `NOW`
 * so that results don't depend on when the tests run.
 */
import { updatedText } from '../updatedText';

const NOW = new Date('2027-01-03T10:00:00.000Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('how fresh the lists are', () => {
  // Units round down: 330,000 ms is 5.5 minutes and reads as 5, and 59 min 59 s stays in minutes.
  // From 24 hours on a date is shown.
  it.each([
    ['never updated', null, ''],
    ['an unreadable time', 'soon', ''],
    ['this second', ago(0), 'Updated just now'],
    ['59 s ago', ago(59_000), 'Updated just now'],
    ['a minute ago', ago(60_000), 'Updated 1 min ago'],
    ['five and a half minutes ago', ago(330_000), 'Updated 5 min ago'],
    ['59 min ago', ago(59 * 60_000 + 59_000), 'Updated 59 min ago'],
    ['an hour ago', ago(3_600_000), 'Updated 1 h ago'],
    ['23 h ago', ago(23 * 3_600_000), 'Updated 23 h ago'],
    ['two days ago', '2027-01-01T09:00:00.000Z', 'Updated on 1 Jan'],
    ['last year', '2026-12-20T09:00:00.000Z', 'Updated on 20 Dec 2026'],
    // The clock was set back after the exchange.
    ['after now', '2027-01-03T10:05:00.000Z', 'Updated just now'],
  ])('%s', (_case, at, expected) => {
    expect(updatedText(at, NOW)).toBe(expected);
  });
});
