/*
 * Checks the plain functions behind the activity feed without rendering anything: entryView for
 * wording, badges, the stranger flag and the names to fetch, then feedOrder and timeAgo.
 * Activities come from fixture builders that take only the fields a case cares about, and
 * entryView is always given the same KNOWN people. In these cases 'me' is the user, shown by name
 * as Bela R.; Asha and Ravi are friends, Kiran is known but no friend, and 'x', 'y' and 'stranger'
 * are unknown. Most tests are tables, so a new case is usually one more row.
 */
import { Refusal, type Activity } from '@mervola/ledger';
import { Colors } from '../../../core/colors';
import { entryView, NOT_INVOLVED_GRAY, sentenceText } from '../entryView';
import { feedOrder } from '../feedOrder';
import { timeAgo } from '../relativeTime';
import { billActivity, groupActivity, KNOWN, paymentActivity, share } from './fixtures';

/**
 * In the expected second lines MAIN marks money the user paid or gets back, OWE marks money
 * received or owed as well as refusals, and GRAY marks entries with no sum for the user.
 */
const MAIN = Colors.mainTextColor;
const OWE = Colors.oweTextColor;
const GRAY = NOT_INVOLVED_GRAY;

/**
 * Spread into a payment or bill to place it in a group, which is what adds `in "Goa"` to the end
 * of the sentence.
 */
const inGoa = { groupId: 'goa', groupName: 'Goa' };

// The numbers show how the amounts arise. In share('me', 300, 150) the user paid 300 towards a
// share of 150 and gets back 150.00; with 33.33 paid for a share of 33.33 the difference is zero,
// so no amount is expected. A deleted payment of -75 is shown as 75.00, its sign dropped. An added
// payment calls the user "You" or "you", while an edited or deleted one uses their own name for
// payer and receiver. A refusal replaces the usual second line and also gives one to group
// changes, which otherwise have none.
describe('what an entry says', () => {
  // [case, activity, sentence, second line text, amount, colour]
  const cases: [string, Activity, string, string | null, string | undefined, string | null][] = [
    [
      'payment add: the user paid',
      paymentActivity({ userPaid: 'me', userOwe: 'asha', amount: 50 }),
      'You paid Asha K.',
      'You paid',
      '50.00',
      MAIN,
    ],
    [
      'payment add: the user received, someone else added it, in a group',
      paymentActivity({
        userPaid: 'asha',
        userOwe: 'me',
        addedByUserId: 'ravi',
        amount: 20.5,
        ...inGoa,
      }),
      'Ravi M. added Asha K. paid you in "Goa"',
      'You received',
      '20.50',
      OWE,
    ],
    [
      'payment add: the user only recorded it',
      paymentActivity({ userPaid: 'asha', userOwe: 'ravi' }),
      'You added Asha K. paid Ravi M.',
      'You are not involved',
      undefined,
      GRAY,
    ],
    [
      'payment add between two others, recorded by a third: every one named',
      paymentActivity({ userPaid: 'ravi', userOwe: 'mohan', addedByUserId: 'asha', ...inGoa }),
      'Asha K. added Ravi M. paid Mohan S. in "Goa"',
      'You are not involved',
      undefined,
      GRAY,
    ],
    [
      'payment add between two others, recorded by the payer',
      paymentActivity({ userPaid: 'ravi', userOwe: 'mohan', addedByUserId: 'ravi', ...inGoa }),
      'Ravi M. paid Mohan S. in "Goa"',
      'You are not involved',
      undefined,
      GRAY,
    ],
    [
      'payment of 0 clearing debts in a circle',
      paymentActivity({
        userPaid: 'asha',
        userOwe: 'ravi',
        amount: 0,
        addedByUserId: 'me',
        ...inGoa,
        paymentTransaction: {
          ...paymentActivity({ userPaid: 'asha', userOwe: 'ravi', amount: 0, ...inGoa })
            .paymentTransaction,
          settles: [
            { userPaid: 'asha', userOwe: 'ravi', amount: 5 },
            { userPaid: 'ravi', userOwe: 'me', amount: 5 },
            { userPaid: 'me', userOwe: 'asha', amount: 5 },
          ],
        },
      } as never),
      'You cleared debts that went round in a circle in "Goa"',
      'No money changed hands',
      undefined,
      GRAY,
    ],
    [
      'payment edit between two others',
      paymentActivity({
        activityType: 'edit',
        userPaid: 'ravi',
        userOwe: 'mohan',
        addedByUserId: 'asha',
      }),
      'Asha K. updated a payment from Ravi M. to Mohan S.',
      'You are not involved.',
      undefined,
      GRAY,
    ],
    [
      'payment delete: the user paid, named by their own name',
      paymentActivity({ activityType: 'delete', userPaid: 'me', userOwe: 'kiran', amount: -75 }),
      'You deleted a payment from Bela R. to Kiran D.',
      'Undone: you paid',
      '75.00',
      MAIN,
    ],
    [
      'payment edit: the user received',
      paymentActivity({ activityType: 'edit', userPaid: 'asha', userOwe: 'me', amount: 10 }),
      'You updated a payment from Asha K. to Bela R.',
      'You received',
      '10.00',
      OWE,
    ],
    [
      'bill add in a group: the user owes',
      billActivity({ ...inGoa }),
      'Asha K. added "Dinner" in "Goa"',
      'You owe',
      '50.00',
      OWE,
    ],
    [
      'bill edit: the user gets back',
      billActivity(
        { activityType: 'edit', addedByUserId: 'me' },
        { billUsers: [share('me', 300, 150), share('asha', 0, 150)] },
      ),
      'You updated "Dinner"',
      'You get back',
      '150.00',
      MAIN,
    ],
    [
      'bill delete: the user paid exactly their share',
      billActivity(
        { activityType: 'delete' },
        { billUsers: [share('me', 33.33, 33.33), share('asha', 66.67, 33.33)] },
      ),
      'Asha K. deleted "Dinner"',
      'You do not owe anything.',
      undefined,
      GRAY,
    ],
    [
      'bill delete: what the user no longer owes',
      billActivity({ activityType: 'delete' }),
      'Asha K. deleted "Dinner"',
      'You no longer owe',
      '50.00',
      OWE,
    ],
    [
      'bill delete: what the user no longer gets back',
      billActivity(
        { activityType: 'delete', addedByUserId: 'me' },
        { billUsers: [share('me', 300, 150), share('asha', 0, 150)] },
      ),
      'You deleted "Dinner"',
      'You no longer get back',
      '150.00',
      MAIN,
    ],
    [
      'bill without the user',
      billActivity({}, { billUsers: [share('asha', 100, 50), share('ravi', 0, 50)] }),
      'Asha K. added "Dinner"',
      'You are not involved',
      undefined,
      GRAY,
    ],
    [
      'group add: the user was added',
      groupActivity({ activityType: 'add', addedUser: 'me' }),
      'Asha K. added you to the group "Goa"',
      null,
      undefined,
      null,
    ],
    [
      'group add by the user',
      groupActivity({ activityType: 'add', addedByUserId: 'me', addedUser: 'ravi' }),
      'You added Ravi M. to the group "Goa"',
      null,
      undefined,
      null,
    ],
    [
      'group create names its creator, not "You", for the other members',
      groupActivity({ activityType: 'create', activityId: 'goa-create' }),
      'Asha K. created the group "Goa"',
      null,
      undefined,
      null,
    ],
    [
      'group create by the user',
      groupActivity({ activityType: 'create', addedByUserId: 'me' }),
      'You created the group "Goa"',
      null,
      undefined,
      null,
    ],
    [
      'group remove',
      groupActivity({ activityType: 'remove', removedUser: 'ravi' }),
      'Asha K. removed Ravi M. from the group "Goa"',
      null,
      undefined,
      null,
    ],
    [
      'group delete',
      groupActivity({ activityType: 'delete', addedByUserId: 'me' }),
      'You deleted the group "Goa"',
      null,
      undefined,
      null,
    ],
    [
      'a refused bill says so instead of what it would mean',
      billActivity({ addedByUserId: 'me', refusedReason: Refusal.stranger }),
      'You added "Dinner"',
      `Not recorded: ${Refusal.stranger}`,
      undefined,
      OWE,
    ],
    [
      'a refused group change gets the line too',
      groupActivity({
        addedByUserId: 'me',
        addedUser: 'kiran',
        refusedReason: Refusal.addedNotFriend,
      }),
      'You added Kiran D. to the group "Goa"',
      `Not recorded: ${Refusal.addedNotFriend}`,
      undefined,
      OWE,
    ],
    [
      'someone the device does not know',
      paymentActivity({ userPaid: 'stranger', userOwe: 'me' }),
      'Mervola U. paid you',
      'You received',
      '50.00',
      OWE,
    ],
  ];

  // The first column only fills the test's title. The wording is compared exactly, down to the
  // full stop that ends "You are not involved." for an edited payment but is absent for an added
  // one.
  it.each(cases)('%s', (_, activity, sentence, text, amount, color) => {
    const view = entryView(activity, KNOWN);
    expect(view).not.toBeNull();
    expect(sentenceText(view!.sentence)).toBe(sentence);
    if (text === null) {
      // Group changes that were not refused must give null here, not an object with empty text,
      // because the card decides by this value whether to draw the line.
      expect(view!.secondLine).toBeNull();
    } else {
      // The amount is expected only when the row gives one; a view that carries a sum where the
      // row has undefined fails the comparison.
      expect(view!.secondLine).toEqual({ text, color, ...(amount ? { amount } : {}) });
    }
  });

  // The table above compares joined text, which loses the bold flags, so the word list itself is
  // checked here. A word without the flag, such as "paid", is drawn in normal weight.
  it('bolds the names and "You", not the verbs', () => {
    const view = entryView(paymentActivity({ userPaid: 'me', userOwe: 'asha' }), KNOWN)!;
    expect(view.sentence).toEqual([
      { text: 'You', bold: true },
      { text: 'paid' },
      { text: 'Asha K.', bold: true },
    ]);
  });

  // The casts get past the type checker to build what the types forbid: a payment with the
  // 'create' action, and a record of type 'note'. The answer must be null, not an exception, since
  // EntryCard relies on null to draw an empty row.
  it('draws nothing for a combination that is no entry', () => {
    const odd = { ...paymentActivity(), activityType: 'create' } as unknown as Activity;
    expect(entryView(odd, KNOWN)).toBeNull();
    expect(
      entryView({ ...groupActivity(), type: 'note' } as unknown as Activity, KNOWN),
    ).toBeNull();
  });
});

// Whole badge objects are compared, so an extra field fails as well. A payment has no background,
// and a deleted group still gives just its kind, with no deleted mark.
describe('badges', () => {
  it.each([
    ['payment', paymentActivity(), { kind: 'payment', iconName: 'inr', deleted: false }],
    [
      'deleted payment',
      paymentActivity({ activityType: 'delete' }),
      { kind: 'payment', iconName: 'inr', deleted: true },
    ],
    [
      'deleted bill',
      billActivity({ activityType: 'delete' }),
      { kind: 'bill', iconName: 'cutlery', background: '#ffd8a8', deleted: true },
    ],
    ['group', groupActivity({ activityType: 'delete' }), { kind: 'group' }],
  ] as const)('%s', (_, activity, badge) => {
    expect(entryView(activity, KNOWN)!.badge).toEqual(badge);
  });
});

// The flag is about friendship, not about whether a name is known: Kiran has a name on the device
// and still counts as a stranger. For payments one non-friend among payer and receiver is enough
// to set it, and the user does not count as one. Bills work the other way round: one friend among
// the sharers clears it, so 'x' beside Ravi gives false, while Kiran alone with the user gives
// true.
describe('the stranger flag', () => {
  it.each([
    [
      'payment add, user paid a friend',
      paymentActivity({ userPaid: 'me', userOwe: 'asha' }),
      false,
    ],
    ['payment add, user paid a stranger', paymentActivity({ userPaid: 'me', userOwe: 'x' }), true],
    [
      'payment add, a stranger paid the user',
      paymentActivity({ userPaid: 'x', userOwe: 'me' }),
      true,
    ],
    [
      'payment add, user recorded a friend paying a known non-friend',
      paymentActivity({ userPaid: 'asha', userOwe: 'kiran' }),
      true,
    ],
    [
      'payment edit between two friends',
      paymentActivity({ activityType: 'edit', userPaid: 'asha', userOwe: 'ravi' }),
      false,
    ],
    [
      'payment delete, user paid a non-friend',
      paymentActivity({ activityType: 'delete', userPaid: 'me', userOwe: 'kiran' }),
      true,
    ],
    ['bill with a friend in it', billActivity(), false],
    [
      'bill with one friend among strangers',
      billActivity(
        {},
        { billUsers: [share('me', 90, 30), share('x', 0, 30), share('ravi', 0, 30)] },
      ),
      false,
    ],
    [
      'bill without any friend',
      billActivity({}, { billUsers: [share('me', 60, 30), share('kiran', 0, 30)] }),
      true,
    ],
  ] as const)('%s', (_, activity, stranger) => {
    expect(entryView(activity, KNOWN)!.stranger).toBe(stranger);
  });
});

// These are the ids that EntryCard passes to useUnknownPeople. Someone in KNOWN is left out even
// when no friend, which is why a payment from Kiran to the user expects an empty list.
describe('whose names an entry fetches', () => {
  it.each([
    [
      'a payment: both people and the adder, once each, never the user or someone known',
      paymentActivity({ userPaid: 'x', userOwe: 'y', addedByUserId: 'x' }),
      ['y', 'x'],
    ],
    ['a payment between known people', paymentActivity({ userPaid: 'kiran', userOwe: 'me' }), []],
    ['a bill: its adder', billActivity({ addedByUserId: 'x' }), ['x']],
    [
      'a bill deletion names its adder too',
      billActivity({ activityType: 'delete', addedByUserId: 'x' }),
      ['x'],
    ],
    [
      'group add: the adder and the one added',
      groupActivity({ addedByUserId: 'x', addedUser: 'y' }),
      ['y', 'x'],
    ],
    ['group remove', groupActivity({ activityType: 'remove', removedUser: 'y' }), ['y']],
    [
      'group create names its creator',
      groupActivity({ activityType: 'create', addedByUserId: 'x' }),
      ['x'],
    ],
    [
      'group delete names its adder',
      groupActivity({ activityType: 'delete', addedByUserId: 'x' }),
      ['x'],
    ],
  ] as const)('%s', (_, activity, ids) => {
    // Array comparison covers order and duplicates too. With 'x' as both payer and adder and 'y'
    // as receiver, the result must be 'y' then 'x', with 'x' listed once.
    expect(entryView(activity, KNOWN)!.unknownPeople).toEqual(ids);
  });
});

// Only the id and the time vary between the records, so nothing else can influence the order.
describe('feed order', () => {
  const at = (activityId: string, addedOn: string) => groupActivity({ activityId, addedOn });

  // Entry c, 15:30 at +05:30, is 10:00 UTC, the same instant as a; it comes first of the two
  // because it stands later in the stored list. Comparing the time strings as text would wrongly
  // put c above b, which is at 11:00 UTC. The entry whose time cannot be parsed goes to the end
  // although it was stored second.
  it('lists newest first; of equal instants the one stored later first; unreadable ones last', () => {
    const stored = [
      at('a', '2026-12-20T10:00:00.000Z'),
      at('bad', 'not a time'),
      at('b', '2026-12-20T11:00:00.000Z'),
      // The same instant as a, written differently.
      at('c', '2026-12-20T15:30:00+05:30'),
      at('d', '2026-12-19T10:00:00.000Z'),
    ];
    expect(feedOrder(stored).map((a) => a.activityId)).toEqual(['b', 'c', 'a', 'd', 'bad']);
  });
});

// A time five minutes ahead of `now` reads as "a few seconds ago" instead of as a moment in the
// future, which covers devices whose clocks disagree. Text that is no date gives an empty string,
// so the card shows no time rather than an error.
describe('relative time', () => {
  // A constant instant passed in as the second argument keeps the phrases independent of the clock
  // of the machine running the tests: 10:00 is two hours before it, and noon on the 17th is three
  // whole days before it.
  const now = new Date('2026-12-20T12:00:00.000Z');
  it.each([
    ['just now', '2026-12-20T11:59:58.000Z', 'a few seconds ago'],
    ['hours', '2026-12-20T10:00:00.000Z', '2 hours ago'],
    ['days', '2026-12-17T12:00:00.000Z', '3 days ago'],
    ["another device's clock ahead", '2026-12-20T12:05:00.000Z', 'a few seconds ago'],
    ['unreadable', 'yesterday', ''],
  ])('%s', (_, addedOn, phrase) => {
    expect(timeAgo(addedOn, now)).toBe(phrase);
  });
});
