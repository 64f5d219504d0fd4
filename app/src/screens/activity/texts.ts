// The feed's own words, with the titles they are shown under.

export const GROUP_GONE = "The group doesn't exist anymore.";
/**
 * Shown for add and edit entries whose payment is in no list; a delete entry asks
 * PAYMENT_ADD_AGAIN instead.
 */
export const PAYMENT_GONE = 'The payment has been deleted';
export const BILL_GONE = 'The bill has been deleted';

export const PAYMENT_ADD_STRANGER = "The payment user/s doesn't exist in friends";
/**
 * Used for edit and delete entries, and again when a re-add outside a group finds a party who is
 * no friend.
 */
export const PAYMENT_STRANGER = "The payment user doesn't exist in friends";
export const BILL_ADD_STRANGER = "The bill user/s doesn't exist in friends";
export const BILL_STRANGER = "The bill user doesn't exist in friends";

// The blank before the line break is part of the text.
export const PAYMENT_ADD_AGAIN = 'The payment has been deleted. \nWould you like to add it again?';
export const BILL_ADD_AGAIN = 'The bill has been deleted. \nWould you like to add it again?';
export const GROUP_ADD_AGAIN = 'The group has been deleted. \nWould you like to add it again?';

export const BILL_WITHOUT_USER = 'You should be involved in the bill.';
/**
 * One non-friend among the parties blocks the re-add, whereas BILL_STRANGER needs a bill with no
 * friend in it.
 */
export const BILL_USERS_NOT_FRIENDS = 'All the bill users are not in friend list';
export const CONNECT_FOR_GROUP = 'Please connect to internet to add the group.';
/**
 * Judged after the sync, so friends it brought in count.
 */
export const GROUP_USERS_NOT_FRIENDS =
  'Group can not be added because all group users are not in friend list.';
