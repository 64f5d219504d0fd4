/*
 * Runs partiesRefusal over a table of payments and compares the refusal it returns, where null
 * means the payment may be stored. A row holds the payer, receiver and group about to be saved,
 * plus the stored version being edited, or undefined for a new payment. The lists are the same in
 * every row, so the outcome turns only on the parties and on that stored version.
 */
import type { PaymentTransaction } from '@mervola/ledger';
import { NOT_FRIENDS, NOT_IN_GROUP, partiesRefusal } from '../paymentChanges';
import { asha, goa, paymentRecord, ravi } from './fixtures';

// Asha (u1) has one friend, Ravi (u2); Meera (u3) is only a member of Goa trip (g1); Kiran (u9)
// is nobody she knows.
const lists = { userData: asha, friends: [ravi], groups: [goa] };
const ravisToMeera = paymentRecord({ userPaid: 'u2', userOwe: 'u3', addedByUserId: 'u1' });
/**
 * u9 is neither payer nor receiver here, only addedByUserId, so the edit that names u9 passes
 * solely because the recorder counts as already on the payment.
 */
const kiransToRavi = paymentRecord({ userPaid: 'u2', userOwe: 'u1', addedByUserId: 'u9' });
/**
 * Stored in g1, so its people get no leave once groupId becomes null: u3 is on this version and is
 * still refused as no friend.
 */
const inGoa = paymentRecord({ userOwe: 'u3', groupId: 'g1' });
const STRANGER = { title: 'Mervola', message: NOT_FRIENDS };

describe("the people a payment's save may name", () => {
  it.each<
    [
      string,
      Pick<PaymentTransaction, 'userPaid' | 'userOwe' | 'groupId'>,
      PaymentTransaction | undefined,
      object | null,
    ]
  >([
    [
      'a new payment to a friend',
      { userPaid: 'u1', userOwe: 'u2', groupId: null },
      undefined,
      null,
    ],
    [
      'a new payment to someone who is no friend',
      { userPaid: 'u1', userOwe: 'u3', groupId: null },
      undefined,
      STRANGER,
    ],
    [
      'an edit that keeps someone on the stored version',
      { userPaid: 'u2', userOwe: 'u3', groupId: null },
      ravisToMeera,
      null,
    ],
    [
      'an edit that turns it round, keeping both people',
      { userPaid: 'u3', userOwe: 'u2', groupId: null },
      ravisToMeera,
      null,
    ],
    [
      'an edit that brings in someone new',
      { userPaid: 'u2', userOwe: 'u9', groupId: null },
      ravisToMeera,
      STRANGER,
    ],
    [
      'an edit that names who recorded the stored version',
      { userPaid: 'u9', userOwe: 'u2', groupId: null },
      kiransToRavi,
      null,
    ],
    [
      'a payment moved out of a group, to a member who is no friend',
      { ...inGoa, groupId: null },
      inGoa,
      STRANGER,
    ],
    [
      'an edit in a group with someone who is not its member',
      { userPaid: 'u1', userOwe: 'u9', groupId: 'g1' },
      inGoa,
      { title: 'Mervola', message: NOT_IN_GROUP },
    ],
  ])('%s', (_case, parties, edited, refusal) => {
    expect(partiesRefusal(parties, lists, edited)).toEqual(refusal);
  });
});
