// The bill form's state and every change the add-bill and edit-bill screens make to it, as pure
// functions: people in and out, groups folded into one chip, the payer that follows the people.
import {
  DEFAULT_BILL_ICON,
  NO_GROUP_NAME,
  formatStored,
  newSplitUser,
  round2,
  splitName,
  subtractAmounts,
  type BillIcon,
  type BillTransaction,
  type FriendSummary,
  type GroupSummary,
  type Id,
  type PayerEntry,
  type SplitOptionsType,
  type SplitUser,
  type UserData,
  type UserInfo,
} from '@mervola/ledger';
import { MERVOLA_USER, lookUpPerson, type Person } from '../common/people';
import { toggleGroup } from '../payments/groupChoice';

/** A person on the bill. `userOwe` and `userPaid` are 0 on a new entry. */
export interface PersonEntry extends Person {
  userOwe: number;
  userPaid: number;
}

/** A group added through the search, whose members show as one chip. */
export interface ChosenGroup {
  groupId: Id;
  groupName: string;
}

export interface BillForm {
  inputDescription: string;
  inputAmount: string;
  searchFilter: string;
  /** The search results show instead of the form. */
  addToBill: boolean;
  icon: BillIcon;
  selectedUsers: PersonEntry[];
  selectedGroups: ChosenGroup[];
  splitUsers: SplitUser[];
  splitOptionsType: SplitOptionsType;
  splitName: string;
  usersPaid: PayerEntry[];
  usersPaidName: string;
  date: Date;
  groupId: Id | null;
  groupName: string;
  imageBase64: string;
  note: string;
  savePressed: boolean;
}

/** Where the form finds people: the user, friends, then people met in groups. */
export interface PeopleOnDevice {
  userData: UserData;
  friends: readonly FriendSummary[];
  users?: readonly UserInfo[];
}

export const YOU = 'you';
export const MULTIPLE = 'multiple';

export function personEntry(person: Person): PersonEntry {
  return {
    userId: person.userId,
    firstName: person.firstName,
    lastName: person.lastName,
    avatar: person.avatar,
    userOwe: 0,
    userPaid: 0,
  };
}

/** The person with this id as the device knows them, or the placeholder under that id. */
export function personFor(userId: Id, people: PeopleOnDevice): Person {
  return lookUpPerson(userId, people) ?? { ...MERVOLA_USER, userId };
}

/** The form as every reset leaves it: the user alone, "General", split equally, paid by you. */
export function freshForm(userData: UserData, now: Date): BillForm {
  return {
    inputDescription: '',
    inputAmount: '',
    searchFilter: '',
    addToBill: true,
    icon: { ...DEFAULT_BILL_ICON },
    selectedUsers: [personEntry(userData)],
    selectedGroups: [],
    splitUsers: [newSplitUser(userData.userId)],
    splitOptionsType: 'equally',
    splitName: 'equally',
    usersPaid: [{ userId: userData.userId }],
    usersPaidName: YOU,
    date: now,
    groupId: null,
    groupName: NO_GROUP_NAME,
    imageBase64: '',
    note: '',
    savePressed: false,
  };
}

/** "Save" is offered once the bill has a description, an amount and someone besides the user. */
export function saveOffered(form: BillForm): boolean {
  return (
    form.savePressed ||
    (form.inputAmount !== '' && form.inputDescription !== '' && form.selectedUsers.length > 1)
  );
}

const firstPerId = <T extends { userId: Id }>(list: readonly T[]): T[] => {
  const seen = new Set<Id>();
  return list.filter((entry) => (seen.has(entry.userId) ? false : (seen.add(entry.userId), true)));
};

/** A friend tapped in the search results joins the bill with a default split entry. */
export function addFriendToBill(form: BillForm, friend: Person): BillForm {
  if (form.selectedUsers.some((p) => p.userId === friend.userId)) return form;
  return {
    ...form,
    selectedUsers: [...form.selectedUsers, personEntry(friend)],
    splitUsers: [...form.splitUsers, newSplitUser(friend.userId)],
    addToBill: false,
  };
}

/**
 * The group chooser's rule, also used by a group tapped in the search: the bill's own group
 * again clears it, any other becomes the bill's group.
 */
export function setGroup(form: BillForm, group: ChosenGroup): BillForm {
  return { ...form, ...toggleGroup(form, group) };
}

/**
 * A group tapped in the search results: its members join (someone already on the bill keeps
 * their place and split entry), the group gets its chip and becomes the bill's group, or stops
 * being it when it already was.
 */
export function addGroupToBill(
  form: BillForm,
  group: GroupSummary,
  people: PeopleOnDevice,
): BillForm {
  if (form.selectedGroups.some((g) => g.groupId === group.groupId)) return form;
  const members = group.groupUsers.map(({ userId }) => personEntry(personFor(userId, people)));
  const selectedUsers = firstPerId([...form.selectedUsers, ...members]);
  const splitUsers = firstPerId([
    ...form.splitUsers,
    ...selectedUsers.map(({ userId }) => newSplitUser(userId)),
  ]);
  return setGroup(
    {
      ...form,
      selectedUsers,
      splitUsers,
      selectedGroups: [
        ...form.selectedGroups,
        { groupId: group.groupId, groupName: group.groupName },
      ],
      addToBill: false,
    },
    group,
  );
}

/** With a single payer who left the bill, the user pays again. */
function payerStillOnBill(form: BillForm, myId: Id): BillForm {
  if (form.usersPaid.length !== 1) return form;
  const payer = form.usersPaid[0].userId;
  if (form.selectedUsers.some((p) => p.userId === payer)) return form;
  return { ...form, usersPaid: [{ userId: myId }], usersPaidName: YOU };
}

/** A person's chip: the person leaves the bill, with their split entry. */
export function removePerson(form: BillForm, userId: Id, myId: Id): BillForm {
  return payerStillOnBill(
    {
      ...form,
      selectedUsers: form.selectedUsers.filter((p) => p.userId !== userId),
      splitUsers: form.splitUsers.filter((s) => s.userId !== userId),
    },
    myId,
  );
}

/**
 * A group's chip: the group and all its members leave the bill, also those added one by one.
 * The user stays, at the end of the list, with the split entry the user had; the bill's group
 * does not change.
 */
export function removeGroup(
  form: BillForm,
  groupId: Id,
  groups: readonly GroupSummary[],
  userData: UserData,
): BillForm {
  const myId = userData.userId;
  const members = new Set(
    groups.find((g) => g.groupId === groupId)?.groupUsers.map((m) => m.userId) ?? [],
  );
  members.add(myId);
  const mySplit = form.splitUsers.find((s) => s.userId === myId) ?? newSplitUser(myId);
  return payerStillOnBill(
    {
      ...form,
      selectedGroups: form.selectedGroups.filter((g) => g.groupId !== groupId),
      selectedUsers: [
        ...form.selectedUsers.filter((p) => !members.has(p.userId)),
        personEntry(userData),
      ],
      splitUsers: [...form.splitUsers.filter((s) => !members.has(s.userId)), mySplit],
    },
    myId,
  );
}

export type Chip =
  { kind: 'person'; userId: Id; label: string } | { kind: 'group'; groupId: Id; label: string };

/**
 * The chips after "With you and:": everyone but the user by first name, except that the
 * members of a group added as a whole fold into one chip at the end.
 */
export function chipsOf(
  form: BillForm,
  groups: readonly GroupSummary[],
  myId: Id,
  nameOf: (entry: PersonEntry) => string = (entry) => entry.firstName,
): Chip[] {
  const folded = new Set<Id>();
  for (const chosen of form.selectedGroups) {
    const group = groups.find((g) => g.groupId === chosen.groupId);
    for (const member of group?.groupUsers ?? []) folded.add(member.userId);
  }
  const people: Chip[] = form.selectedUsers
    .filter((p) => p.userId !== myId && !folded.has(p.userId))
    .map((p) => ({ kind: 'person', userId: p.userId, label: nameOf(p) }));
  const groupChips: Chip[] = form.selectedGroups.map((g) => ({
    kind: 'group',
    groupId: g.groupId,
    label: `All of ${g.groupName}`,
  }));
  return [...people, ...groupChips];
}

/** The "paid by" label of a single payer: "you", or the payer's first name as it was entered. */
export function singlePayerName(person: Pick<Person, 'userId' | 'firstName'>, myId: Id): string {
  return person.userId === myId ? YOU : person.firstName;
}

/** What the search shows: friends by full name and groups by name, whatever the case. */
export function searchResults(
  search: string,
  friends: readonly FriendSummary[],
  groups: readonly GroupSummary[],
): { friends: FriendSummary[]; groups: GroupSummary[] } {
  const wanted = search.toUpperCase();
  return {
    friends: friends.filter((f) =>
      `${(f.firstName ?? '').toUpperCase()} ${(f.lastName ?? '').toUpperCase()}`.includes(wanted),
    ),
    groups: groups.filter((g) => (g.groupName ?? '').toUpperCase().includes(wanted)),
  };
}

/**
 * The form of the edit-bill screen, from the stored bill: its people with their split entries
 * as they were entered, its payers, its category, texts, date and group.
 */
export function formFromBill(
  bill: BillTransaction,
  people: PeopleOnDevice,
  groups: readonly GroupSummary[],
): BillForm {
  const { userData } = people;
  const myId = userData.userId;
  const selectedUsers: PersonEntry[] = [];
  const splitUsers: SplitUser[] = [];
  const usersPaid: PayerEntry[] = [];
  let usersPaidName = YOU;

  if (!bill.billUsers.some((b) => b.userId === myId)) {
    selectedUsers.push(personEntry(userData));
    splitUsers.push({ ...newSplitUser(myId), userInEqually: false });
  }
  for (const stored of bill.billUsers) {
    const { userOwe, userPaid, ...entered } = stored;
    splitUsers.push({ ...newSplitUser(stored.userId), ...entered });
    const person = stored.userId === myId ? userData : personFor(stored.userId, people);
    selectedUsers.push({ ...personEntry(person), userOwe, userPaid });
    // Compared to the paisa: a stored figure may carry a binary trace of its sum.
    if (round2(subtractAmounts(userPaid, bill.amount)) === 0) {
      usersPaid.push({ userId: stored.userId });
      usersPaidName = stored.userId === myId ? YOU : person.firstName;
    } else if (userPaid > 0) {
      usersPaid.push({ userId: stored.userId, userPaid: formatStored(userPaid) });
      usersPaidName = MULTIPLE;
    }
  }
  if (usersPaid.length === 0) usersPaid.push({ userId: myId });

  const group = bill.groupId === null ? undefined : groups.find((g) => g.groupId === bill.groupId);
  return {
    inputDescription: bill.description,
    inputAmount: formatStored(bill.amount),
    searchFilter: '',
    addToBill: false,
    icon: bill.icon,
    selectedUsers,
    selectedGroups: [],
    splitUsers,
    splitOptionsType: bill.splitOptionsType,
    splitName: splitName(bill.splitOptionsType),
    usersPaid,
    usersPaidName,
    date: new Date(bill.date),
    groupId: bill.groupId,
    groupName: group?.groupName ?? NO_GROUP_NAME,
    imageBase64: bill.image ?? '',
    note: bill.note ?? '',
    savePressed: true,
  };
}
