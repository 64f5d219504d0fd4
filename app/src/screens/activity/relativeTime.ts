import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/**
 * How long ago an instant was, in English ("a few seconds ago", "2 hours ago"). An instant
 * after now (another device's clock runs ahead) reads as just now; one that cannot be read
 * gives an empty text.
 */
export function timeAgo(addedOn: string, now: Date = new Date()): string {
  const at = dayjs(addedOn);
  if (!at.isValid()) return '';
  const reference = dayjs(now);
  return (at.isAfter(reference) ? reference : at).from(reference);
}
