// "Updated just now", "Updated 5 min ago": how fresh the lists are, beside their refresh.
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { startRepeating } from '../../platform/timer';
import { useView } from '../../core/view';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago the device was last up to date, or "" when it never was (or the time cannot be
 * read). A time after now (the clock was set back) reads as just now.
 */
export function updatedText(updatedAt: string | null, now: Date = new Date()): string {
  if (updatedAt === null) return '';
  const at = Date.parse(updatedAt);
  if (Number.isNaN(at)) return '';
  const ago = Math.max(0, now.getTime() - at);
  if (ago < MINUTE) return 'Updated just now';
  if (ago < HOUR) return `Updated ${Math.floor(ago / MINUTE)} min ago`;
  if (ago < DAY) return `Updated ${Math.floor(ago / HOUR)} h ago`;
  const sameYear = dayjs(at).year() === dayjs(now).year();
  return `Updated on ${dayjs(at).format(sameYear ? 'D MMM' : 'D MMM YYYY')}`;
}

/** The text for the lists, redrawn every half minute so "just now" turns into "1 min ago". */
export function useUpdatedText(): string {
  const { updatedAt } = useView((s) => [s.sync]);
  // Each tick redraws, and the text is read against the clock of that moment.
  const [, setTicks] = useState(0);
  useEffect(() => startRepeating(30_000, () => setTicks((n) => n + 1)), []);
  return updatedText(updatedAt, new Date());
}
