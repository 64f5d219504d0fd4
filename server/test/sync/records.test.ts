/*
 * Checks, with no service or database, how an incoming activity is read and which of two versions
 * of a transaction counts as current. An offline device builds one payment and one bill, which
 * must first be read back unchanged and then serve as the base for most of the malformed records.
 * The second half compares version keys that differ in their point in time, their activity id or
 * both. The cases spread the shared records into copies instead of changing them, so their order
 * does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Activity, BillActivity, PaymentActivity } from '@mervola/ledger';
import { readIncomingActivity } from '../../src/sync/validate';
import { replacesCurrent, versionKeyOf } from '../../src/sync/versions';
import { Clock, Device } from './helpers/device';

const ME = 'me';
/**
 * The count of 4 decides the ids below: the next record of this user is `me-4`, which the
 * malformed cases expect back. Building an activity without recording it does not use the number
 * up, so the payment and the bill both carry `me-4`. Changing the count means changing the ids
 * written out in the cases too.
 */
const device = Device.offline(
  {
    userId: ME,
    firstName: 'M',
    lastName: 'E',
    email: 'm@e.in',
    mobile: '9000000000',
    avatar: '',
    amount: 0,
    transactionCount: 4,
  },
  new Clock(),
);
const payment = device.paymentActivity('add', device.payment({ from: ME, to: 'f1', amount: 12.5 }));
const bill = device.billActivity(
  'add',
  device.bill({ amount: 100, paidBy: ME, sharedBy: [ME, 'f1', 'f2'] }),
);

/**
 * Puts the same changed bill under both `billTransaction` and `transaction`. With only one of them
 * changed, the reader could refuse the record because its two copies differ, and the rule a case
 * is aimed at would go untested.
 */
function withBill(change: (b: BillActivity['billTransaction']) => object): object {
  const changed = change(bill.billTransaction);
  return { ...bill, billTransaction: changed, transaction: changed };
}

/**
 * Keeps the two copies of the payment alike, as `withBill` does for bills; the activity around
 * them, with its `me-4` ids, stays as built.
 */
function withPayment(change: (p: PaymentActivity['paymentTransaction']) => object): object {
  const changed = change(payment.paymentTransaction);
  return { ...payment, paymentTransaction: changed, transaction: changed };
}

describe('reading the activities a phone sends', () => {
  test('the records the app builds are read as they are', () => {
    for (const activity of [payment, bill]) {
      // The round trip through JSON gives the reader what a request body would hold. It also turns
      // the two copies of the transaction into separate objects, so they have to be compared by
      // content and not by identity.
      const read = readIncomingActivity(JSON.parse(JSON.stringify(activity)));
      assert.equal(read.kind, 'valid');
      if (read.kind === 'valid') assert.deepEqual(read.activity, activity);
    }
  });

  // Each entry is a name, the raw input and a pattern the reason must match, so a record refused
  // under the wrong rule still fails. For the debts that do not add up, ME paid 100 for three
  // people and is owed about 66.67 beyond the own share; doubling each debt claims about 133.33.
  const malformed: Array<[string, unknown, RegExp]> = [
    ['not a record at all', 'hello', /^Malformed activity: /],
    ['an unknown kind', { ...payment, type: 'loan' }, /type/],
    [
      'a payment without its transaction',
      { ...payment, paymentTransaction: undefined },
      /paymentTransaction/,
    ],
    [
      'the two copies of the transaction differ',
      { ...payment, transaction: { ...payment.transaction, amount: 99 } },
      /not the same record/,
    ],
    [
      'a transaction id that is not the one carried',
      { ...payment, transactionId: 'me-77' },
      /transactionId/,
    ],
    ['an amount that is not a number', withPayment((p) => ({ ...p, amount: '12' })), /amount/],
    ['a payment to oneself', withPayment((p) => ({ ...p, userOwe: ME })), /two different people/],
    [
      'a point in time that is not one',
      withPayment((p) => ({ ...p, addedOn: 'yesterday' })),
      /addedOn/,
    ],
    [
      'a picture that is not a picture',
      withPayment((p) => ({ ...p, image: 'data:text/html;base64,PGI+' })),
      /image/,
    ],
    [
      'a bill naming a person twice',
      withBill((b) => ({ ...b, billUsers: [b.billUsers[0], b.billUsers[0]] })),
      /twice/,
    ],
    [
      'a debt of a person outside the bill',
      withBill((b) => ({
        ...b,
        transactions: [...b.transactions, { userOwe: 'x9', userPaid: ME, amount: 1 }],
      })),
      /not in the bill/,
    ],
    [
      'debts that do not add up to what people paid',
      withBill((b) => ({
        ...b,
        transactions: b.transactions.map((d) => ({ ...d, amount: d.amount * 2 })),
      })),
      /paid beyond the share/,
    ],
    [
      'a member added without a member',
      {
        activityId: 'me-4',
        type: 'group',
        activityType: 'add',
        addedByUserId: ME,
        addedOn: payment.addedOn,
        isSynced: false,
        groupId: 'g1',
      },
      /addedUser/,
    ],
    [
      'a group deletion carrying another group',
      {
        activityId: 'me-4',
        type: 'group',
        activityType: 'delete',
        addedByUserId: ME,
        addedOn: payment.addedOn,
        isSynced: false,
        groupId: 'g1',
        group: { groupId: 'g2' },
      },
      /group\.groupId/,
    ],
  ];
  for (const [name, raw, reason] of malformed) {
    test(`refuses ${name}, keeping the id to store the refusal under`, () => {
      const read = readIncomingActivity(raw);
      assert.equal(read.kind, 'malformed');
      if (read.kind !== 'malformed') return;
      assert.match(read.reason, /^Malformed activity: /);
      assert.match(read.reason, reason);
      // A refusal can only be stored under an id if one can still be read from the broken record.
      // The objects here all carry `me-4`; the plain string has no id to give, so null is
      // expected.
      assert.equal(read.activityId, typeof raw === 'object' ? 'me-4' : null);
    });
  }
});

describe('which version of a transaction is current', () => {
  // Only the point in time and the activity id vary between keys; everything else comes from the
  // shared payment.
  const at = (addedOn: string, activityId: string) =>
    versionKeyOf({ ...payment, addedOn, activityId } as Activity);
  // Candidate, current version (null when there is none yet) and whether the candidate wins. The
  // later instant wins, and on a tie the greater id: `b-1` beats `a-9`. In the zone case
  // 15:30:00.001+05:30 is 10:00:00.001 in UTC, one millisecond after the current version, so it
  // wins with an equal id. An identical key does not replace itself.
  const cases: Array<[string, ReturnType<typeof at>, ReturnType<typeof at> | null, boolean]> = [
    ['the first version', at('2026-12-01T10:00:00.000Z', 'a-1'), null, true],
    [
      'a later one',
      at('2026-12-01T10:00:01.000Z', 'a-1'),
      at('2026-12-01T10:00:00.000Z', 'b-9'),
      true,
    ],
    [
      'an earlier one',
      at('2026-12-01T09:59:59.999Z', 'b-9'),
      at('2026-12-01T10:00:00.000Z', 'a-1'),
      false,
    ],
    [
      'the same instant, the greater id',
      at('2026-12-01T10:00:00.000Z', 'b-1'),
      at('2026-12-01T10:00:00.000Z', 'a-9'),
      true,
    ],
    [
      'the same instant, the smaller id',
      at('2026-12-01T10:00:00.000Z', 'a-9'),
      at('2026-12-01T10:00:00.000Z', 'b-1'),
      false,
    ],
    [
      'the same instant told in another zone',
      at('2026-12-01T15:30:00.001+05:30', 'a-1'),
      at('2026-12-01T10:00:00.000Z', 'a-1'),
      true,
    ],
    [
      'the same version again',
      at('2026-12-01T10:00:00.000Z', 'a-1'),
      at('2026-12-01T10:00:00.000Z', 'a-1'),
      false,
    ],
  ];
  for (const [name, candidate, current, wins] of cases) {
    test(`${name} ${wins ? 'replaces' : 'does not replace'} the current one`, () => {
      assert.equal(replacesCurrent(candidate, current), wins);
    });
  }
});
