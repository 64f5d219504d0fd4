/**
 * The centred "paid" band of a payment's detail, by the user's part in it: received (orange
 * tones), paid (blue tones), or not involved (grey, with its own sentence).
 */
import type { Id, PaymentTransaction } from '@mervola/ledger';
import { Colors } from '../../core/colors';

export interface PaymentBand {
  background: string;
  border: string;
  /** The glyph and figure colour, dark enough on the band; absent when the band shows no amount. */
  color?: string;
  involved: boolean;
}

export function paymentBand(
  payment: Pick<PaymentTransaction, 'userPaid' | 'userOwe'>,
  userId: Id,
): PaymentBand {
  if (payment.userOwe === userId) {
    return {
      background: 'rgba(252, 98, 49, 0.2)',
      border: '#fc6231',
      color: Colors.oweTextColor,
      involved: true,
    };
  }
  if (payment.userPaid === userId) {
    return {
      background: 'rgba(49, 171, 224, 0.2)',
      border: '#3cccff',
      color: Colors.mainTextColor,
      involved: true,
    };
  }
  return { background: 'lightgray', border: 'gray', involved: false };
}

export const NOT_INVOLVED = 'You are not involved.';
