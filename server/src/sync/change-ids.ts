import { makeChangeId } from '@mervola/ledger';

/**
 * Activity and transaction ids made on a device are "<userId>-<counter>". User ids hold no
 * hyphen (see ids.ts), but the counter is read from the end all the same so that the rule
 * does not depend on it.
 */
const CHANGE_ID = /^(.+)-(\d{1,15})$/;

export interface ChangeId {
  userId: string;
  counter: number;
}

export function parseChangeId(id: string): ChangeId | null {
  const match = CHANGE_ID.exec(id);
  if (!match) return null;
  const counter = Number(match[2]);
  return Number.isSafeInteger(counter) ? { userId: match[1], counter } : null;
}

/** The counter of an id that `userId` made, or null when the id is not of that user's form. */
export function counterOf(id: string, userId: string): number | null {
  const parsed = parseChangeId(id);
  return parsed && parsed.userId === userId ? parsed.counter : null;
}

export function isOwnChangeId(id: string, userId: string): boolean {
  return counterOf(id, userId) !== null;
}

/**
 * The counter a user's devices must continue from: past every id already used, so a device
 * that adopts it never makes an id the service holds.
 */
export function counterAfter(current: number, usedIds: Iterable<string>, userId: string): number {
  let next = current;
  for (const id of usedIds) {
    const counter = counterOf(id, userId);
    if (counter !== null && counter + 1 > next) next = counter + 1;
  }
  return next;
}

export { makeChangeId };
