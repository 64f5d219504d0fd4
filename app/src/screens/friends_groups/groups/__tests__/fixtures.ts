// Small records for the group screens' tests: Asha is the signed-in user, Ravi and Kavya her
// friends, Om someone met only in a group.
import type {
  BillTransaction,
  Friend,
  Group,
  GroupUser,
  PairBalance,
  PaymentTransaction,
  UserData,
} from '@mervola/ledger';

export const ASHA = 'u-asha';
export const RAVI = 'u-ravi';
export const KAVYA = 'u-kavya';
export const OM = 'u-om';

/**
 * Overrides are spread last, so a test replaces single fields. The counter of 7 is a base for
 * other tests: the next activity id is expected to be `u-asha-7`, and one recorded change takes
 * the counter to 8.
 */
export function userData(over: Partial<UserData> = {}): UserData {
  return {
    userId: ASHA,
    firstName: 'Asha',
    lastName: 'Kamat',
    email: 'asha@example.in',
    mobile: '9876500001',
    avatar: '',
    amount: 0,
    transactionCount: 7,
    ...over,
  };
}

export function friend(userId: string, firstName: string, lastName: string): Friend {
  return {
    userId,
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}@example.in`,
    mobile: '9876500002',
    avatar: null,
    amount: 0,
    transactions: [],
  };
}

/**
 * A function and not a constant, so each call builds a new record and a change made in one test
 * cannot reach another.
 */
export const ravi = () => friend(RAVI, 'Ravi', 'Rao');
export const kavya = () => friend(KAVYA, 'Kavya', 'Kulkarni');

/**
 * Paid comes before owed here, and the difference is what the screens show: `member(RAVI, 30, 10)`
 * gets back 20, `member(KAVYA, 0, 20)` owes 20.
 */
export const member = (userId: string, userPaid = 0, userOwe = 0): GroupUser => ({
  userId,
  userPaid,
  userOwe,
});

/**
 * `userOwe` and `userPaid` hold user ids here, not amounts as in a member, and the debtor comes
 * first: `debt(RAVI, ASHA, 10)` means Ravi owes Asha 10.
 */
export const debt = (userOwe: string, userPaid: string, amount: number): PairBalance => ({
  userOwe,
  userPaid,
  amount,
});

/**
 * The override is shallow: passing `groupUsers` replaces the whole default list, so Asha has to be
 * named again if she belongs in it.
 */
export function group(over: Partial<Group> = {}): Group {
  return {
    groupId: 'g-1',
    groupName: 'Goa Trip',
    icon: 'globe',
    type: 'group',
    date: '2026-12-01T10:00:00.000Z',
    groupUsers: [member(ASHA)],
    balances: [],
    transactions: [],
    ...over,
  };
}

/**
 * Asha pays everything and splits it with Ravi: `bill(300)` gives each a share of 150 and leaves
 * Ravi owing 150. The id comes from the amount, so two bills of the same amount share one id.
 */
export function bill(amount: number, date = '2026-12-10T10:00:00.000Z'): BillTransaction {
  return {
    transactionId: `${ASHA}-b${amount}`,
    type: 'bill',
    description: `Bill of ${amount}`,
    amount,
    date,
    addedByUserId: ASHA,
    addedOn: date,
    icon: {
      type: 'icon',
      iconName: 'file-text-o',
      name: 'General',
      iconBackgroundColor: 'lightgray',
    },
    groupId: 'g-1',
    note: '',
    image: '',
    splitOptionsType: 'equally',
    billUsers: [
      { userId: ASHA, userPaid: amount, userOwe: amount / 2, userIn: 1 },
      { userId: RAVI, userPaid: 0, userOwe: amount / 2, userIn: 1 },
    ],
    transactions: [{ userOwe: RAVI, userPaid: ASHA, amount: amount / 2 }],
    isSynced: true,
  };
}

/**
 * Ravi pays Asha. The default date is a day after that of `bill`, so with defaults the payment is
 * the newer of the two.
 */
export function payment(amount: number, date = '2026-12-11T10:00:00.000Z'): PaymentTransaction {
  return {
    transactionId: `${RAVI}-p${amount}`,
    type: 'payment',
    userPaid: RAVI,
    userOwe: ASHA,
    amount,
    date,
    addedByUserId: RAVI,
    addedOn: date,
    icon: 'inr',
    groupId: 'g-1',
    note: '',
    image: '',
    isSynced: true,
  };
}
