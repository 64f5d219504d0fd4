/**
 * The date of a payment or bill as its date button shows it, in the phone's local time:
 * "Today" on today's calendar day, otherwise the short month and the day ("Mar 5"), with no
 * year even for a past year. Pure (dayjs only), so it can be checked under any time zone.
 */
import dayjs from 'dayjs';

export function entryDateLabel(date: Date, now: Date = new Date()): string {
  const day = dayjs(date);
  return day.isSame(dayjs(now), 'day') ? 'Today' : day.format('MMM D');
}
