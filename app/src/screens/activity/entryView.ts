// What one activity entry says: its sentence, the line on what it means for the user, its badge,
// whether it names people who are no friends, and whose names the device still has to fetch.
// Pure: everything comes from the activity and the people the device knows.
import {
  formatMoney,
  isCircleClearing,
  subtractAmounts,
  type Activity,
  type BillActivity,
  type FriendSummary,
  type GroupActivity,
  type Id,
  type PaymentActivity,
  type UserData,
  type UserInfo,
} from '@mervola/ledger';
import { Colors } from '../../core/colors';
import { displayName, findPerson, lookUpPerson } from '../common/people';

export type EntryKind =
  | 'paymentAdd'
  | 'paymentEdit'
  | 'paymentDelete'
  | 'billAdd'
  | 'billEdit'
  | 'billDelete'
  | 'groupAdd'
  | 'groupCreate'
  | 'groupRemove'
  | 'groupDelete';

const KINDS: Readonly<Record<string, Readonly<Record<string, EntryKind>>>> = {
  payment: { add: 'paymentAdd', edit: 'paymentEdit', delete: 'paymentDelete' },
  bill: { add: 'billAdd', edit: 'billEdit', delete: 'billDelete' },
  group: { add: 'groupAdd', create: 'groupCreate', remove: 'groupRemove', delete: 'groupDelete' },
};

/** The entry an activity is drawn as, or null for a combination that draws nothing. */
export function entryKindOf(activity: Pick<Activity, 'type' | 'activityType'>): EntryKind | null {
  const byType = Object.prototype.hasOwnProperty.call(KINDS, activity.type)
    ? KINDS[activity.type]
    : undefined;
  if (!byType || !Object.prototype.hasOwnProperty.call(byType, activity.activityType)) return null;
  return byType[activity.activityType];
}

/** One piece of a sentence; names and "You" are bold. */
export interface Words {
  text: string;
  bold?: boolean;
}

/** The line under the sentence; `amount` (two decimals) follows the rupee glyph. */
export interface SecondLine {
  text: string;
  amount?: string;
  color: string;
}

export type Badge =
  | { kind: 'payment'; iconName: string; deleted: boolean }
  | { kind: 'bill'; iconName: string; background: string; deleted: boolean }
  | { kind: 'group' };

export interface EntryView {
  kind: EntryKind;
  sentence: Words[];
  secondLine: SecondLine | null;
  badge: Badge;
  /** The entry names someone the user cannot share money with outside groups. */
  stranger: boolean;
  /** People the entry names whom the device knows nothing of yet. */
  unknownPeople: Id[];
}

/** The people the device knows, as the `user` slice holds them. */
export interface KnownPeople {
  userData: UserData | null;
  friends: readonly FriendSummary[];
  users: readonly UserInfo[];
}

export const NOT_INVOLVED_GRAY = Colors.mutedTextColor;
export const DELETE_MARK_COLOR = 'rgba(178, 34, 34, 0.9)';
export const REFUSED_PREFIX = 'Not recorded: ';

/** The sentence as one text, its pieces separated by single blanks. */
export function sentenceText(sentence: readonly Words[]): string {
  return sentence
    .map((w) => w.text)
    .filter((t) => t !== '')
    .join(' ');
}

const quoted = (text: string | undefined): string => `"${text ?? ''}"`;
const money = (amount: number): string => formatMoney(Math.abs(amount));

class People {
  readonly me: Id | undefined;

  constructor(private readonly known: KnownPeople) {
    this.me = known.userData?.userId;
  }

  isMe(id: Id | undefined): boolean {
    return this.me !== undefined && id === this.me;
  }

  isFriend(id: Id | undefined): boolean {
    return id !== undefined && this.known.friends.some((f) => f.userId === id);
  }

  /** "Asha K.", the user's own name included; "Mervola U." for someone unknown. */
  name(id: Id | undefined): Words {
    return { text: displayName(findPerson(id ?? '', this.known)), bold: true };
  }

  /** `you` for the user, otherwise the person's name. */
  nameOrYou(id: Id | undefined, you: 'You' | 'you'): Words {
    return this.isMe(id) ? { text: you, bold: true } : this.name(id);
  }

  /** Of these ids, the ones of people neither the user nor known on the device, once each. */
  unknown(ids: readonly (Id | undefined)[]): Id[] {
    const out: Id[] = [];
    for (const id of ids) {
      if (typeof id !== 'string' || id === '' || this.isMe(id) || out.includes(id)) continue;
      if (lookUpPerson(id, { friends: this.known.friends, users: this.known.users })) continue;
      out.push(id);
    }
    return out;
  }
}

function inGroup(activity: PaymentActivity | BillActivity): Words[] {
  return activity.groupId !== null && activity.groupId !== undefined
    ? [{ text: 'in' }, { text: quoted(activity.groupName) }]
    : [];
}

function paymentAdd(a: PaymentActivity, people: People) {
  // Debts in a circle cleared: nobody paid anybody.
  if (a.paymentTransaction && isCircleClearing(a.paymentTransaction)) {
    return {
      sentence: [
        people.nameOrYou(a.addedByUserId, 'You'),
        { text: 'cleared debts that went round in a circle' },
        ...inGroup(a),
      ],
      secondLine: { text: 'No money changed hands', color: NOT_INVOLVED_GRAY },
      stranger: false,
    };
  }
  const paid = people.isMe(a.userPaid);
  const owes = !paid && people.isMe(a.userOwe);
  const adderIsParty = a.addedByUserId === a.userPaid || a.addedByUserId === a.userOwe;
  const prefix: Words[] = adderIsParty
    ? []
    : [people.nameOrYou(a.addedByUserId, 'You'), { text: 'added' }];
  let sentence: Words[] = [];
  let secondLine: SecondLine | null = null;
  let others: (Id | undefined)[];
  if (paid) {
    sentence = [...prefix, { text: 'You', bold: true }, { text: 'paid' }, people.name(a.userOwe)];
    secondLine = { text: 'You paid', amount: money(a.amount), color: Colors.mainTextColor };
    others = [a.userOwe];
  } else if (owes) {
    sentence = [...prefix, people.name(a.userPaid), { text: 'paid' }, { text: 'you', bold: true }];
    secondLine = { text: 'You received', amount: money(a.amount), color: Colors.oweTextColor };
    others = [a.userPaid];
  } else {
    // Between two others: who paid whom, and who recorded it when neither of them did.
    sentence = [...prefix, people.name(a.userPaid), { text: 'paid' }, people.name(a.userOwe)];
    secondLine = { text: 'You are not involved', color: NOT_INVOLVED_GRAY };
    others = [a.userPaid, a.userOwe];
  }
  const stranger = others.some((id) => !people.isMe(id) && !people.isFriend(id));
  return { sentence: [...sentence, ...inGroup(a)], secondLine, stranger };
}

function paymentChange(a: PaymentActivity, people: People, verb: string) {
  const sentence: Words[] = [
    people.nameOrYou(a.addedByUserId, 'You'),
    { text: `${verb} a payment from` },
    people.name(a.userPaid),
    { text: 'to' },
    people.name(a.userOwe),
    ...inGroup(a),
  ];
  // A deletion says what it took back, not what the payment had meant.
  const undone = verb === 'deleted' ? 'Undone: you' : 'You';
  const secondLine: SecondLine = people.isMe(a.userPaid)
    ? { text: `${undone} paid`, amount: money(a.amount), color: Colors.mainTextColor }
    : people.isMe(a.userOwe)
      ? { text: `${undone} received`, amount: money(a.amount), color: Colors.oweTextColor }
      : { text: 'You are not involved.', color: NOT_INVOLVED_GRAY };
  const stranger = [a.userPaid, a.userOwe].some((id) => !people.isMe(id) && !people.isFriend(id));
  return { sentence, secondLine, stranger };
}

const BILL_VERBS = { billAdd: 'added', billEdit: 'updated', billDelete: 'deleted' } as const;

function bill(a: BillActivity, people: People, kind: keyof typeof BILL_VERBS) {
  const billUsers = Array.isArray(a.billUsers) ? a.billUsers : [];
  const sentence: Words[] = [
    people.nameOrYou(a.addedByUserId, 'You'),
    { text: BILL_VERBS[kind] },
    { text: quoted(a.description) },
    ...inGroup(a),
  ];
  const mine = billUsers.find((b) => people.isMe(b.userId));
  let secondLine: SecondLine;
  if (!mine) {
    secondLine = { text: 'You are not involved', color: NOT_INVOLVED_GRAY };
  } else {
    const net = subtractAmounts(mine.userPaid, mine.userOwe);
    // A deletion says what it took back, not what the bill had meant.
    const gone = kind === 'billDelete';
    secondLine =
      net > 0
        ? {
            text: gone ? 'You no longer get back' : 'You get back',
            amount: money(net),
            color: Colors.mainTextColor,
          }
        : net < 0
          ? {
              text: gone ? 'You no longer owe' : 'You owe',
              amount: money(net),
              color: Colors.oweTextColor,
            }
          : { text: 'You do not owe anything.', color: NOT_INVOLVED_GRAY };
  }
  const stranger = !billUsers.some((b) => people.isFriend(b.userId));
  return { sentence, secondLine, stranger };
}

function group(a: GroupActivity, people: People, kind: EntryKind): Words[] {
  const adder = people.nameOrYou(a.addedByUserId, 'You');
  const name = { text: quoted(a.groupName) };
  switch (kind) {
    case 'groupAdd':
      return [
        adder,
        { text: 'added' },
        people.nameOrYou(a.addedUser, 'you'),
        { text: 'to the group' },
        name,
      ];
    case 'groupRemove':
      return [
        adder,
        { text: 'removed' },
        people.nameOrYou(a.removedUser, 'you'),
        { text: 'from the group' },
        name,
      ];
    case 'groupCreate':
      return [adder, { text: 'created the group' }, name];
    default:
      return [adder, { text: 'deleted the group' }, name];
  }
}

/** Everything an entry draws, or null when the activity draws nothing. */
export function entryView(activity: Activity, known: KnownPeople): EntryView | null {
  const kind = entryKindOf(activity);
  if (kind === null) return null;
  const people = new People(known);
  let view: Omit<EntryView, 'kind'>;
  if (activity.type === 'payment') {
    const a = activity;
    const drawn =
      kind === 'paymentAdd'
        ? paymentAdd(a, people)
        : paymentChange(a, people, kind === 'paymentEdit' ? 'updated' : 'deleted');
    view = {
      ...drawn,
      badge: { kind: 'payment', iconName: a.icon || 'inr', deleted: kind === 'paymentDelete' },
      unknownPeople: people.unknown([a.userOwe, a.userPaid, a.addedByUserId]),
    };
  } else if (activity.type === 'bill') {
    const a = activity;
    view = {
      ...bill(a, people, kind as keyof typeof BILL_VERBS),
      badge: {
        kind: 'bill',
        iconName: a.icon?.iconName || 'file-text-o',
        background: a.icon?.iconBackgroundColor || 'lightgray',
        deleted: kind === 'billDelete',
      },
      unknownPeople: people.unknown([a.addedByUserId]),
    };
  } else {
    const a = activity;
    view = {
      sentence: group(a, people, kind),
      secondLine: null,
      badge: { kind: 'group' },
      stranger: false,
      unknownPeople: people.unknown([a.addedUser, a.removedUser, a.addedByUserId]),
    };
  }
  // The service kept this change in the log without applying it: say so, not what it meant.
  if (typeof activity.refusedReason === 'string' && activity.refusedReason !== '') {
    view = {
      ...view,
      secondLine: {
        text: `${REFUSED_PREFIX}${activity.refusedReason}`,
        color: Colors.oweTextColor,
      },
    };
  }
  return { kind, ...view };
}
