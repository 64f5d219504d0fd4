import type { BillIcon, Id } from './records';

/**
 * The id of the user's next change: every new transaction and activity is named by its author
 * and the device's counter, which never goes back.
 */
export function makeChangeId(userId: Id, transactionCount: number): string {
  return `${userId}-${transactionCount}`;
}

/** The group name written on payments, bills and activities outside groups. */
export const NO_GROUP_NAME = 'No group';

/** The category a new bill starts with. */
export const DEFAULT_BILL_ICON: BillIcon = {
  type: 'icon',
  iconName: 'file-text-o',
  name: 'General',
  iconBackgroundColor: 'lightgray',
};
