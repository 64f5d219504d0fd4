/*
 * Checks the words, figures and colours that money rows show for balances, payments, bills and
 * shared groups. Signed amounts or paid and owed shares go in; a label, an unsigned figure and a
 * colour come out, so direction is carried by the wording and the colour. Payment and bill rows
 * also look up names in the `sources` fixture, and the balance strip sums friends' amounts and
 * sets them against the user's overall total.
 */
import type { BillTransaction, BillUser } from '@mervola/ledger';
import { Colors } from '../../../core/colors';
import {
  BLACK,
  GRAY,
  balanceTotals,
  billFigure,
  billPayerText,
  billShareLine,
  friendAmountLine,
  friendBalanceSentence,
  paymentLine,
  sharedGroupLine,
} from '../rowTexts';

const MAIN = Colors.mainTextColor;
const me = { userId: 'me', firstName: 'Asha', lastName: 'Kamat', avatar: '' };
const ravi = { userId: 'ravi', firstName: 'Ravi', lastName: 'Rao', avatar: '' };
const kavya = { userId: 'kavya', firstName: 'Kavya', lastName: '', avatar: '' };
const meera = { userId: 'meera', firstName: 'Meera', lastName: 'Iyer', avatar: null };
/**
 * The people are spread over the three places a name can come from: Ravi and Kavya are friends,
 * Meera is found only under `users`, and "ghost" is in none of them, which brings out the fallback
 * name.
 */
const sources = { userData: me, friends: [ravi, kavya], users: [meera] };

/**
 * Arguments run id, paid, owed: `u('me', 1200, 600)` paid 1200 and has a share of 600.
 */
const u = (userId: string, userPaid: number, userOwe: number): BillUser => ({
  userId,
  userPaid,
  userOwe,
  userIn: 1,
});
const bill = (amount: number, ...billUsers: BillUser[]) =>
  ({ amount, billUsers }) as Pick<BillTransaction, 'amount' | 'billUsers'>;

describe('the friends list amount', () => {
  // The -0.005 row needs halves rounded away from zero. In JavaScript `Math.round(-0.5)` gives -0,
  // which would turn this debt into "settled up".
  it.each([
    [30.5, 'owes you', '30.50', MAIN],
    [-10.25, 'you owe', '10.25', BLACK],
    [0, 'settled up', undefined, GRAY],
    // The sign is judged after rounding: a trace left by floating point is settled.
    [0.004, 'settled up', undefined, GRAY],
    [-0.005, 'you owe', '0.01', BLACK],
  ])('%p → %s %s', (amount, label, figure, color) => {
    expect(friendAmountLine(amount)).toEqual({ label, figure, color });
  });
});

describe('the friend detail sentence', () => {
  it.each([
    [600, 'Ravi owes you', '600.00'],
    [-12.5, 'You owe Ravi', '12.50'],
    [0, 'You and Ravi are settled up', undefined],
  ])('%p', (amount, before, figure) => {
    // `toEqual` treats an undefined property like an absent one, so a settled result may leave
    // `figure` out altogether.
    expect(friendBalanceSentence('Ravi', amount)).toEqual({ before, figure });
  });
});

describe('the payment row', () => {
  // Names are shortened to the first name and the last name's initial. Kavya has no last name, so
  // neither a stray space nor a point may follow hers.
  it.each([
    ['me', 'ravi', 'You paid Ravi R.'],
    ['ravi', 'me', 'Ravi R. paid you'],
    ['kavya', 'ravi', 'Kavya paid Ravi R.'],
    ['meera', 'me', 'Meera I. paid you'],
    ['ghost', 'me', 'Mervola User paid you'],
  ])('%s → %s', (userPaid, userOwe, text) => {
    expect(paymentLine({ userPaid, userOwe, amount: 600 }, sources).text).toBe(text);
  });

  it('writes the absolute amount with two decimals', () => {
    expect(paymentLine({ userPaid: 'me', userOwe: 'ravi', amount: -99.5 }, sources).figure).toBe(
      '99.50',
    );
  });
});

describe('the bill row', () => {
  // Payers are the people with a paid amount, wherever they stand on the bill. One payer is named;
  // any other number is given as a count, even when the user is among them.
  it.each([
    ['the user alone', bill(1200, u('me', 1200, 600), u('ravi', 0, 600)), 'You paid'],
    ['a friend', bill(10, u('me', 0, 5), u('ravi', 10, 5)), 'Ravi R. paid'],
    ['a known user', bill(10, u('me', 0, 5), u('meera', 10, 5)), 'Meera I. paid'],
    ['someone unknown', bill(10, u('me', 0, 5), u('ghost', 10, 5)), 'Mervola User paid'],
    ['two people', bill(10, u('me', 5, 5), u('ravi', 5, 5)), '2 people paid'],
    ['nobody', bill(10, u('me', 0, 5), u('ravi', 0, 5)), '0 people paid'],
  ])('payer: %s', (_, b, text) => {
    expect(billPayerText(b, sources)).toBe(text);
  });

  // The figure is paid minus owed: 1200 - 600 gives 600 lent, 0 - 12.5 gives 12.50 borrowed. A
  // difference of zero still reads "you borrowed" with 0.00, unlike a user with no entry on the
  // bill, who gets no figure.
  it.each([
    ['lent', bill(1200, u('me', 1200, 600), u('ravi', 0, 600)), 'you lent', '600.00', MAIN],
    [
      'paid exactly the share',
      bill(10, u('me', 5, 5), u('ravi', 5, 5)),
      'you borrowed',
      '0.00',
      BLACK,
    ],
    ['borrowed', bill(25, u('me', 0, 12.5), u('ravi', 25, 12.5)), 'you borrowed', '12.50', BLACK],
    ['not on the bill', bill(10, u('ravi', 10, 10)), 'not involved', undefined, GRAY],
  ])('share: %s', (_, b, label, figure, color) => {
    expect(billShareLine(b, 'me')).toEqual({ label, figure, color });
  });

  // Grouping is Indian: three digits, then pairs, as in 1,23,456.70. The half paisa in 10.125
  // rounds up to 10.13.
  it.each([
    [1200, '1,200.00'],
    [99.5, '99.50'],
    [10.125, '10.13'],
    [123456.7, '1,23,456.70'],
  ])('writes the amount %p as every figure reads', (amount, text) => {
    expect(billFigure({ amount })).toBe(text);
  });
});

describe('the shared-group row', () => {
  // Only a balance between this friend and the user counts, so Kavya's debt of 9 to the user
  // leaves Ravi's row settled.
  it.each([
    [
      'friend owes the user',
      [{ userOwe: 'ravi', userPaid: 'me', amount: 12.5 }],
      'you lent',
      '12.50',
      MAIN,
    ],
    [
      'user owes the friend',
      [{ userOwe: 'me', userPaid: 'ravi', amount: 3 }],
      'you borrowed',
      '3.00',
      BLACK,
    ],
    // Presence decides, not size: a tiny entry still reads "you lent".
    ['tiny entry', [{ userOwe: 'ravi', userPaid: 'me', amount: 0.001 }], 'you lent', '0.00', MAIN],
    [
      'only other members',
      [{ userOwe: 'kavya', userPaid: 'me', amount: 9 }],
      'settled up',
      undefined,
      GRAY,
    ],
    ['no balances', [], 'settled up', undefined, GRAY],
  ])('%s', (_, balances, label, figure, color) => {
    expect(sharedGroupLine({ balances }, 'ravi', 'me')).toEqual({ label, figure, color });
  });
});

describe('the balance strip', () => {
  const none = { outside: '', outsideOwed: false };
  // The outside part is the overall total less the friends' sum: 170 - (30 - 10) = 150, which
  // raises `owed` from 30 to 180. In the next row -1200 - 30 = -1230 goes to `owe` instead. With
  // no overall total given, nothing is put outside. Plain floating-point addition of ten times 0.1
  // gives 0.9999999999999999, hence the row of small amounts.
  it.each<[string, number[], number | undefined, object]>([
    [
      'no friends',
      [],
      undefined,
      { owe: '0.00', owed: '0.00', total: '0.00', totalColor: MAIN, ...none },
    ],
    [
      'mixed',
      [30.5, -10.25, 0],
      20.25,
      { owe: '10.25', owed: '30.50', total: '20.25', totalColor: MAIN, ...none },
    ],
    [
      'owing more',
      [5, -12],
      -7,
      { owe: '12.00', owed: '5.00', total: '7.00', totalColor: BLACK, ...none },
    ],
    // Summed in whole paise: ten times 0.1 is exactly 1.00 and cancels exactly.
    [
      'many small amounts',
      [...Array(10).fill(0.1), -1],
      0,
      { owe: '1.00', owed: '1.00', total: '0.00', totalColor: MAIN, ...none },
    ],
    // The user's total holds 150 owed in a group by someone who is no friend.
    [
      'owed by someone outside the friends',
      [30, -10],
      170,
      {
        owe: '10.00',
        owed: '180.00',
        total: '170.00',
        totalColor: MAIN,
        outside: '150.00',
        outsideOwed: true,
      },
    ],
    [
      'owing someone outside the friends',
      [30],
      -1200,
      {
        owe: '1,230.00',
        owed: '30.00',
        total: '1,200.00',
        totalColor: BLACK,
        outside: '1,230.00',
        outsideOwed: false,
      },
    ],
  ])('%s', (_, amounts, overall, totals) => {
    // `total` is written without its sign, so `totalColor` has to tell a debt: black below zero,
    // the main colour from zero up.
    expect(balanceTotals(amounts, overall)).toEqual(totals);
  });
});
