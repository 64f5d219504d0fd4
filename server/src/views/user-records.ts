import type { Friend, FriendTransaction, UserData, UserInfo } from '@mervola/ledger';
import type { UserRow } from '../db/schema';
import { pictureUrl } from '../pictures/picture-store';

/** The fields every record of a person is built from. */
type PersonRow = Pick<UserRow, 'user_id' | 'first_name' | 'last_name' | 'avatar'> & UpiRow;
type UpiRow = Partial<Pick<UserRow, 'upi_id'>>;

/** `upiId` only for someone who set one, so records of everyone else stay as they were. */
function upiIdOf(row: UpiRow): { upiId?: string } {
  return row.upi_id ? { upiId: row.upi_id } : {};
}

/** A person's picture as the app shows it: the web address, or the empty text for none. */
export function avatarFor(row: Pick<UserRow, 'avatar'>, baseUrl: string): string {
  return row.avatar ? pictureUrl(baseUrl, row.avatar) : '';
}

/** The signed-in user's own record, as the app stores it under `userData`. */
export function toUserData(row: UserRow, baseUrl: string): UserData {
  return {
    userId: row.user_id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    mobile: row.mobile,
    avatar: avatarFor(row, baseUrl),
    amount: Number(row.amount),
    transactionCount: Number(row.transaction_count),
    ...upiIdOf(row),
  };
}

/** Public details of a person: what anyone who meets them in a group may see. */
export function toUserInfo(row: PersonRow, baseUrl: string): UserInfo {
  return {
    userId: row.user_id,
    firstName: row.first_name,
    lastName: row.last_name,
    avatar: avatarFor(row, baseUrl),
    ...upiIdOf(row),
  };
}

export function toFriend(
  row: Pick<UserRow, 'user_id' | 'first_name' | 'last_name' | 'avatar' | 'email' | 'mobile'> &
    UpiRow,
  baseUrl: string,
  standing: { amount: number; transactions: FriendTransaction[] } = { amount: 0, transactions: [] },
): Friend {
  return {
    userId: row.user_id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    mobile: row.mobile,
    avatar: avatarFor(row, baseUrl),
    amount: standing.amount,
    transactions: standing.transactions,
    ...upiIdOf(row),
  };
}
