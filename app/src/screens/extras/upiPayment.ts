// Who can be paid by UPI from the settle-up screen, and what the payment link and question say.
import {
  formatMoney,
  isUpiId,
  normaliseUpiId,
  toPaise,
  upiPaymentLink,
  type FriendSummary,
  type Id,
  type UserInfo,
} from '@mervola/ledger';
import { displayName, fullName, type Person } from '../common/people';

/** The UPI ID the service sent with a friend's or a known user's record, if a sound one. */
export function upiIdOf(
  userId: Id,
  { friends, users }: { friends: readonly FriendSummary[]; users: readonly UserInfo[] },
): string | null {
  const record = friends.find((f) => f.userId === userId) ?? users.find((u) => u.userId === userId);
  const sent = record?.upiId;
  if (typeof sent !== 'string') return null;
  const upiId = normaliseUpiId(sent);
  return isUpiId(upiId) ? upiId : null;
}

export interface UpiRequest {
  upiId: string;
  receiver: Person;
  /** The amount as read from the field, above 0. */
  amount: number;
  groupName: string | null;
}

export function paymentLinkFor({ upiId, receiver, amount, groupName }: UpiRequest): string {
  return upiPaymentLink({ upiId, name: fullName(receiver), paise: toPaise(amount), groupName });
}

/** "₹ 600.00 to Ravi M." */
export function amountToText({
  receiver,
  amount,
}: Pick<UpiRequest, 'receiver' | 'amount'>): string {
  return `₹ ${formatMoney(amount)} to ${displayName(receiver)}`;
}

export const paidQuestion = (request: Pick<UpiRequest, 'receiver' | 'amount'>): string =>
  `Did the payment of ${amountToText(request)} go through?`;

export const noUpiApp = (upiId: string): string =>
  `No UPI app on this phone opened the payment. Pay ${upiId} with any UPI app, then settle up here.`;
