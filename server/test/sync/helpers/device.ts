/*
 * Simulates a phone for the sync tests: ledger changes run locally through the shared rules, and
 * an exchange sends the unsynchronised activities and stores the reply. A local change builds its
 * transaction and activity first, then applies the ledger rules to the user, friends and groups,
 * and last logs the activity and raises the transaction count. That order matters because change
 * ids are made from the count. State is replaced with new arrays and objects instead of being
 * edited in place. Adding a friend, or creating or restoring a group, goes straight to the service
 * and logs no activity.
 */
import {
  buildBillSplit,
  ledgerRules,
  listsAfterReply,
  mergeActivities,
  makeChangeId,
  newSplitUser,
  NO_GROUP_NAME,
  putFirst,
  type Activity,
  type BillActivity,
  type BillTransaction,
  type Friend,
  type Group,
  type GroupActivity,
  type LedgerTransaction,
  type PaymentActivity,
  type PaymentTransaction,
  type ReplyLists,
  type SplitOptionsType,
  type UserData,
  unsyncedActivities,
} from '@mervola/ledger';
import type { Account } from '../../helpers/people';
import type { Reply, TestService } from '../../helpers/service';

/** Points in time handed out in order, one second apart, so tests decide what is "later". */
export class Clock {
  private time: number;
  constructor(start = '2026-12-01T10:00:00.000Z') {
    this.time = Date.parse(start);
  }
  /**
   * Advances before reading, so the start time itself is never handed out: with the default start
   * the first result is 10:00:01.000Z and the second 10:00:02.000Z. Devices that should agree on
   * what is later must share one Clock.
   */
  next(): string {
    this.time += 1000;
    return new Date(this.time).toISOString();
  }
}

/**
 * Body of a syncuser reply. Device reads delta, friendIds, groupIds and restOfLists nowhere
 * itself; adopt hands the whole body to listsAfterReply, which works out the new friends and
 * groups from it.
 */
export interface SyncReplyBody {
  status: number;
  message?: string;
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
  position?: string;
  delta?: true;
  friendIds?: string[];
  groupIds?: string[];
  restOfLists?: ReplyLists['restOfLists'];
}

/**
 * Input for a new bill, and in partial form for an edit. On a new bill a missing groupId and a
 * null one both mean no group; in editBill a missing one keeps the old group while null takes the
 * bill out of it.
 */
export interface BillShape {
  amount: number;
  paidBy: string;
  /** Shared equally by these people (the payer included when listed). */
  sharedBy: readonly string[];
  groupId?: string | null;
  description?: string;
  date?: string;
}

/**
 * Input for a payment: from becomes userPaid and to becomes userOwe. The groupId follows the same
 * convention as in BillShape, so editPayment tells a missing value from null.
 */
export interface PaymentShape {
  from: string;
  to: string;
  amount: number;
  groupId?: string | null;
  /** The debts a group payment settles (a suggested payment along a chain of debts). */
  settles?: PaymentTransaction['settles'];
}

/**
 * One phone of one user: it holds the user's data as the app's store does and changes it with
 * the shared ledger rules in the sequences the app's screens run, offline, then synchronises
 * with the two requests of the app.
 */
export class Device {
  userData: UserData;
  friends: Friend[] = [];
  groups: Group[] = [];
  activities: Activity[] = [];
  lastReply: SyncReplyBody | null = null;
  /** The position of the last reply stored; sent back with every request, as the app does. */
  position: string | null = null;
  /** False for a phone whose app predates positions: it never sends one. */
  keepsPositions = true;

  constructor(
    readonly service: Pick<TestService, 'post'>,
    readonly token: string,
    userData: UserData,
    readonly clock: Clock,
  ) {
    this.userData = userData;
  }

  static of(service: TestService, account: Account, clock: Clock): Device {
    return new Device(service, account.token, account.userData, clock);
  }

  /** A phone that never reaches the service: for the ledger-only tests. */
  static offline(userData: UserData, clock: Clock): Device {
    // Rejecting, not returning a refusal, makes a test that synchronises such a phone by mistake
    // fail at once. The local ledger methods never call post, so they work as on a connected
    // phone.
    const post = () => Promise.reject(new Error('this device is offline'));
    return new Device({ post }, '', userData, clock);
  }

  get userId(): string {
    return this.userData.userId;
  }

  /** The id the next change takes. */
  private nextId(): string {
    // Asking for the id does not use it up; it moves on only when transactionCount rises. With a
    // count of 4, recordPayment makes both the payment's id and its activity's id from 4, and
    // finishChange then sets the count to 5.
    return makeChangeId(this.userId, this.userData.transactionCount);
  }

  /**
   * Must be the last step of a change. Called earlier, it would raise the count before the
   * activity had taken its id, and a new transaction and its "add" activity would no longer share
   * one. It spreads the current userData, so what the ledger rules just wrote there is kept.
   */
  private finishChange(activity: Activity): void {
    this.activities = [...this.activities, activity];
    this.userData = { ...this.userData, transactionCount: this.userData.transactionCount + 1 };
  }

  private groupName(groupId: string | null): string {
    if (groupId === null) return NO_GROUP_NAME;
    // A group this phone does not hold gets the same name as no group at all, which is why reAdd
    // puts the name from the deleted entry back over this one.
    return this.groups.find((g) => g.groupId === groupId)?.groupName ?? NO_GROUP_NAME;
  }

  // ---- the exchange -----------------------------------------------------------------

  async shouldSync(): Promise<boolean> {
    const reply = await this.service.post<{ status: number; sync: boolean }>(
      '/sync/shouldsync',
      { transactionCount: this.userData.transactionCount, ...this.positionField() },
      this.token,
    );
    if (reply.body.status !== 200)
      throw new Error(`shouldsync refused: ${JSON.stringify(reply.body)}`);
    return reply.body.sync;
  }

  /**
   * Only sends; the reply is returned untouched, whatever its status, and nothing on the device
   * changes. Tests can therefore inspect a reply, send the same data twice, or pass it to adopt
   * themselves. The argument replaces the position field of this one request and leaves the stored
   * position alone.
   */
  async syncUser(position = this.positionField()): Promise<Reply<SyncReplyBody>> {
    return this.service.post<SyncReplyBody>(
      '/sync/syncuser',
      {
        userData: this.userData,
        friends: this.friends,
        groups: this.groups,
        // As the app does: whatever is not marked synchronised goes, odd marks included.
        activities: unsyncedActivities(this.activities),
        ...position,
      },
      this.token,
    );
  }

  /** The data request of a phone that holds no reply yet: the whole view comes back. */
  async wholeView(): Promise<Reply<SyncReplyBody>> {
    return this.syncUser({ position: '' });
  }

  private positionField(): { position?: string } {
    // Only null counts as having no position, so the value adopt stores when the lists could not
    // be worked out is still sent. With nothing to send the key is left out of the request
    // altogether.
    return this.keepsPositions && this.position !== null ? { position: this.position } : {};
  }

  /** The app's `sync`: asks, and when told to, sends and stores what comes back. */
  async sync(): Promise<boolean> {
    // False means the service asked for nothing, and the device is left as it was. A refusal of
    // either request throws before adopt, so the local activities stay unsynchronised and go out
    // again with the next attempt.
    if (!(await this.shouldSync())) return false;
    const reply = await this.syncUser();
    if (reply.body.status !== 200)
      throw new Error(`syncuser refused: ${JSON.stringify(reply.body)}`);
    this.adopt(reply.body);
    return true;
  }

  adopt(body: SyncReplyBody): void {
    this.lastReply = body;
    // The reply's activities are merged with the local ones instead of replacing them. Activities
    // and userData are stored before listsAfterReply receives this device, so that function sees
    // their new values next to the old friends and groups.
    this.activities = mergeActivities(body.activities, this.activities);
    this.userData = body.userData;
    const lists = listsAfterReply(this, body);
    // On null the friends and groups stay as they were, although the activities and userData of
    // the reply are already stored. The position of the reply is not taken over, since the lists
    // it belongs to were not stored.
    if (lists === null) {
      // As the app does: the next exchange asks for the whole view.
      this.position = '';
      return;
    }
    // A reply without a position leaves the stored one in place.
    if (body.position !== undefined) this.position = body.position;
    this.friends = lists.friends;
    this.groups = lists.groups;
  }

  // ---- friends and groups through the service ---------------------------------------

  async addFriend(mobile: string): Promise<void> {
    const reply = await this.service.post<{ status: number; friend: Friend }>(
      '/friend/addfriend',
      { mobile },
      this.token,
    );
    if (reply.body.status !== 200)
      throw new Error(`addfriend refused: ${JSON.stringify(reply.body)}`);
    // Appended as the service returned it. No activity is logged and transactionCount stays the
    // same, because the service already knows of the friend.
    this.friends = [...this.friends, reply.body.friend];
  }

  async createGroup(groupName: string): Promise<Group> {
    const reply = await this.service.post<{ status: number; group: Group }>(
      '/group/addgroup',
      {
        group: {
          groupIcon: 'home',
          groupName,
          date: this.clock.next(),
          type: 'group',
          balances: [],
          transactions: [],
          groupUsers: [{ userId: this.userId, userOwe: 0, userPaid: 0 }],
        },
      },
      this.token,
    );
    if (reply.body.status !== 200)
      throw new Error(`addgroup refused: ${JSON.stringify(reply.body)}`);
    this.groups = [...this.groups, reply.body.group];
    return reply.body.group;
  }

  /**
   * Unlike addFriend and createGroup this does not throw on a refusal: it returns the reply, so a
   * test can check the status, and adds the group only on 200.
   */
  async restoreGroup(groupId: string): Promise<Reply<{ status: number; group: Group }>> {
    const reply = await this.service.post<{ status: number; group: Group }>(
      '/group/adddeletegroup',
      { groupId },
      this.token,
    );
    if (reply.body.status === 200) this.groups = [...this.groups, reply.body.group];
    return reply;
  }

  // ---- payments ---------------------------------------------------------------------

  payment(shape: PaymentShape, id = this.nextId()): PaymentTransaction {
    const now = this.clock.next();
    return {
      transactionId: id,
      type: 'payment',
      userPaid: shape.from,
      userOwe: shape.to,
      amount: shape.amount,
      date: now,
      addedByUserId: this.userId,
      addedOn: now,
      icon: 'inr',
      groupId: shape.groupId ?? null,
      ...(shape.settles ? { settles: shape.settles } : {}),
      note: '',
      image: '',
      isSynced: false,
    };
  }

  paymentActivity(
    activityType: PaymentActivity['activityType'],
    p: PaymentTransaction,
    addedOn = p.addedOn,
  ): PaymentActivity {
    return {
      activityId: this.nextId(),
      type: 'payment',
      activityType,
      transactionId: p.transactionId,
      addedByUserId: this.userId,
      addedOn,
      isSynced: false,
      groupId: p.groupId,
      groupName: this.groupName(p.groupId),
      userPaid: p.userPaid,
      userOwe: p.userOwe,
      amount: p.amount,
      icon: 'inr',
      paymentTransaction: p,
      transaction: p,
    };
  }

  private isParty(p: PaymentTransaction): boolean {
    return p.userPaid === this.userId || p.userOwe === this.userId;
  }

  /**
   * The user's totals change only when this user paid or received, while the friend or group rule
   * runs either way: a group payment between two other members still alters the group. The user
   * rule goes first, and args is built afterwards so that the second rule gets the updated
   * userData.
   */
  private applyPayment(p: PaymentTransaction, direction: 'add' | 'delete'): void {
    const rules =
      direction === 'add'
        ? {
            user: ledgerRules.addPaymentUser,
            friend: ledgerRules.addPaymentFriend,
            group: ledgerRules.addPaymentGroup,
          }
        : {
            user: ledgerRules.deletePaymentUser,
            friend: ledgerRules.deletePaymentFriend,
            group: ledgerRules.deletePaymentGroup,
          };
    if (this.isParty(p))
      this.userData = rules.user({ userData: this.userData, paymentTransaction: p }).userData;
    const args = { friends: this.friends, userData: this.userData, paymentTransaction: p };
    if (p.groupId === null) {
      this.friends = rules.friend(args).friends;
    } else {
      const change = rules.group({ ...args, groupId: p.groupId, groups: this.groups });
      this.friends = change.friends;
      this.groups = change.groups;
    }
  }

  recordPayment(shape: PaymentShape): PaymentTransaction {
    const p = this.payment(shape);
    const activity = this.paymentActivity('add', p);
    this.applyPayment(p, 'add');
    this.finishChange(activity);
    return p;
  }

  editPayment(old: PaymentTransaction, changes: Partial<PaymentShape>): PaymentTransaction {
    const now = this.clock.next();
    // The transactionId and date come from old, while the activity built below takes a new id, so
    // one payment can have several activities. An explicit null groupId moves the payment out of
    // its group; leaving it out keeps the old one.
    const p: PaymentTransaction = {
      ...old,
      userPaid: changes.from ?? old.userPaid,
      userOwe: changes.to ?? old.userOwe,
      amount: changes.amount ?? old.amount,
      groupId: changes.groupId === undefined ? old.groupId : changes.groupId,
      addedByUserId: this.userId,
      addedOn: now,
      isSynced: false,
    };
    const activity = this.paymentActivity('edit', p);
    if (this.isParty(p)) {
      this.userData = ledgerRules.editPaymentUser({
        userData: this.userData,
        oldPaymentTransaction: old,
        paymentTransaction: p,
      }).userData;
    }
    // The new groupId picks the rule, not the old one. Both rules get the old payment as well, so
    // they can undo its effect wherever it was recorded.
    if (p.groupId === null) {
      const change = ledgerRules.editPaymentFriend({
        friends: this.friends,
        userData: this.userData,
        oldPaymentTransaction: old,
        paymentTransaction: p,
        groups: this.groups,
      });
      this.friends = change.friends;
      // The friend rule may return no groups, and the current ones then stay.
      if (change.groups) this.groups = change.groups;
    } else {
      const change = ledgerRules.editPaymentGroup({
        groupId: p.groupId,
        friends: this.friends,
        groups: this.groups,
        userData: this.userData,
        oldPaymentTransaction: old,
        paymentTransaction: p,
      });
      this.friends = change.friends;
      this.groups = change.groups;
    }
    this.finishChange(activity);
    return p;
  }

  deletePayment(p: PaymentTransaction): PaymentActivity {
    // The activity carries the payment unchanged, which is what lets reAdd restore it later from
    // this entry alone.
    const activity = this.paymentActivity('delete', p, this.clock.next());
    this.applyPayment(p, 'delete');
    this.finishChange(activity);
    return activity;
  }

  // ---- bills ------------------------------------------------------------------------

  bill(
    shape: BillShape,
    id = this.nextId(),
    splitOptionsType: SplitOptionsType = 'equally',
  ): BillTransaction {
    const split = buildBillSplit({
      amount: String(shape.amount),
      selectedUsers: shape.sharedBy.map((userId) => ({ userId })),
      splitUsers: shape.sharedBy.map(newSplitUser),
      splitOptionsType,
      usersPaid: [{ userId: shape.paidBy }],
    });
    // A refused split throws before the clock is read and before any state changes, so the device
    // can go on as if the bill had not been tried.
    if ('refusal' in split) throw new Error(split.refusal);
    const now = this.clock.next();
    return {
      transactionId: id,
      type: 'bill',
      description: shape.description ?? 'Dinner',
      amount: shape.amount,
      date: shape.date ?? now,
      addedByUserId: this.userId,
      addedOn: now,
      icon: {
        type: 'icon',
        iconName: 'file-text-o',
        name: 'General',
        iconBackgroundColor: 'lightgray',
      },
      groupId: shape.groupId ?? null,
      note: '',
      image: '',
      splitOptionsType,
      billUsers: split.billUsers,
      transactions: split.transactions,
      isSynced: false,
    };
  }

  billActivity(
    activityType: BillActivity['activityType'],
    b: BillTransaction,
    addedOn = b.addedOn,
  ): BillActivity {
    return {
      activityId: this.nextId(),
      type: 'bill',
      activityType,
      transactionId: b.transactionId,
      addedByUserId: this.userId,
      addedOn,
      isSynced: false,
      groupId: b.groupId,
      groupName: this.groupName(b.groupId),
      icon: b.icon,
      description: b.description,
      billUsers: b.billUsers,
      billTransaction: b,
      transaction: b,
    };
  }

  /**
   * This user's share of the bill, or undefined when they have no part in it.
   */
  private own(b: BillTransaction) {
    return b.billUsers.find((u) => u.userId === this.userId);
  }

  private applyBill(b: BillTransaction, direction: 'add' | 'delete'): void {
    const own = this.own(b);
    // A bill among other people leaves the user's totals alone but still goes through the friend
    // or group rule below, with userData as it stands after this step.
    if (own) {
      const rule = direction === 'add' ? ledgerRules.addBillUser : ledgerRules.deleteBillUser;
      this.userData = rule({ userData: this.userData, userInTransaction: own }).userData;
    }
    const args = { friends: this.friends, userData: this.userData, billTransaction: b };
    if (b.groupId === null) {
      const rule = direction === 'add' ? ledgerRules.addBillFriend : ledgerRules.deleteBillFriend;
      this.friends = rule(args).friends;
    } else {
      const rule = direction === 'add' ? ledgerRules.addBillGroup : ledgerRules.deleteBillGroup;
      const change = rule({ ...args, groupId: b.groupId, groups: this.groups });
      this.friends = change.friends;
      this.groups = change.groups;
    }
  }

  recordBill(shape: BillShape): BillTransaction {
    const b = this.bill(shape);
    const activity = this.billActivity('add', b);
    this.applyBill(b, 'add');
    this.finishChange(activity);
    return b;
  }

  editBill(old: BillTransaction, shape: Partial<BillShape>): BillTransaction {
    // The bill is built anew from the old values and the changes, with the split recalculated by
    // the default "equally". It keeps the old transactionId and date, while addedOn is a new
    // reading. Without a new payer, the first person who paid something stays the payer, and this
    // user stands in if nobody did.
    const fresh = this.bill(
      {
        amount: shape.amount ?? old.amount,
        paidBy: shape.paidBy ?? old.billUsers.find((u) => u.userPaid > 0)?.userId ?? this.userId,
        sharedBy: shape.sharedBy ?? old.billUsers.map((u) => u.userId),
        groupId: shape.groupId === undefined ? old.groupId : shape.groupId,
        description: shape.description ?? old.description,
        date: old.date,
      },
      old.transactionId,
    );
    const activity = this.billActivity('edit', fresh);
    const oldOwn = this.own(old);
    const newOwn = this.own(fresh);
    // Either side may be undefined: the edit can bring this user into the bill or take them out of
    // it. The rule is skipped only when they are in neither version.
    if (oldOwn || newOwn) {
      this.userData = ledgerRules.editBillUser({
        userData: this.userData,
        oldUserInTransaction: oldOwn,
        userInTransaction: newOwn,
      }).userData;
    }
    if (fresh.groupId === null) {
      const change = ledgerRules.editBillFriend({
        friends: this.friends,
        groups: this.groups,
        userData: this.userData,
        oldBillTransaction: old,
        billTransaction: fresh,
      });
      this.friends = change.friends;
      if (change.groups) this.groups = change.groups;
    } else {
      const change = ledgerRules.editBillGroup({
        groupId: fresh.groupId,
        friends: this.friends,
        groups: this.groups,
        userData: this.userData,
        oldBillTransaction: old,
        billTransaction: fresh,
      });
      this.friends = change.friends;
      this.groups = change.groups;
    }
    this.finishChange(activity);
    return fresh;
  }

  deleteBill(b: BillTransaction): BillActivity {
    const activity = this.billActivity('delete', b, this.clock.next());
    this.applyBill(b, 'delete');
    this.finishChange(activity);
    return activity;
  }

  /** Re-adds a deleted payment or bill from its "delete" entry of the feed. */
  reAdd(deleted: PaymentActivity | BillActivity): LedgerTransaction {
    const now = this.clock.next();
    if (deleted.type === 'payment') {
      const p = deleted.paymentTransaction;
      // The transaction returns with its original id and addedOn; only the activity gets a new id
      // and time. The group name is copied from the deleted entry because the group may be missing
      // from this phone by now.
      const activity = { ...this.paymentActivity('add', p, now), groupName: deleted.groupName };
      this.applyPayment(p, 'add');
      this.finishChange(activity);
      return p;
    }
    const b = deleted.billTransaction;
    const activity = { ...this.billActivity('add', b, now), groupName: deleted.groupName };
    this.applyBill(b, 'add');
    this.finishChange(activity);
    return b;
  }

  // ---- group members and deletion (local, learnt by the service through sync) -------

  private groupActivity(
    fields: Pick<GroupActivity, 'activityType' | 'groupId'> &
      Partial<Pick<GroupActivity, 'groupName' | 'addedUser' | 'removedUser' | 'group'>>,
  ): GroupActivity {
    return {
      activityId: this.nextId(),
      type: 'group',
      addedByUserId: this.userId,
      addedOn: this.clock.next(),
      isSynced: false,
      ...fields,
    };
  }

  /**
   * For changes that need the group: throws when it is absent, whereas groupById returns undefined
   * and leaves the decision to the caller.
   */
  private group(groupId: string): Group {
    const group = this.groups.find((g) => g.groupId === groupId);
    if (!group) throw new Error(`no group ${groupId} on this device`);
    return group;
  }

  addMember(groupId: string, userId: string): GroupActivity {
    const group = this.group(groupId);
    const activity = this.groupActivity({
      activityType: 'add',
      groupId,
      groupName: group.groupName,
      addedUser: userId,
    });
    // Someone who is already a member keeps their entry, so their userOwe and userPaid are not
    // reset to zero. The activity is logged and the count rises all the same.
    const groupUsers = group.groupUsers.some((m) => m.userId === userId)
      ? group.groupUsers
      : [...group.groupUsers, { userId, userOwe: 0, userPaid: 0 }];
    this.groups = putFirst(this.groups, { ...group, groupUsers }, 'groupId');
    this.finishChange(activity);
    return activity;
  }

  removeMember(groupId: string, userId: string): GroupActivity {
    const group = this.group(groupId);
    const activity = this.groupActivity({
      activityType: 'remove',
      groupId,
      groupName: group.groupName,
      removedUser: userId,
    });
    const groupUsers = group.groupUsers.filter((m) => m.userId !== userId);
    this.groups = putFirst(this.groups, { ...group, groupUsers }, 'groupId');
    this.finishChange(activity);
    return activity;
  }

  /** The "delete" activity of the group as the group editor builds it. */
  deleteGroupActivity(groupId: string): GroupActivity {
    // Only builds the activity, so the group must still be on the device and nothing is logged.
    // Until a change is finished, a second call gives the same activityId with a later addedOn.
    const group = this.group(groupId);
    return this.groupActivity({
      activityType: 'delete',
      groupId,
      groupName: group.groupName,
      group,
    });
  }

  deleteGroup(groupId: string): GroupActivity {
    // Built before the group is filtered out, since the lookup would throw afterwards; the
    // activity also carries the group as it was.
    const activity = this.deleteGroupActivity(groupId);
    this.groups = this.groups.filter((g) => g.groupId !== groupId);
    // The friends stay, and lose just the entries of their transactions lists that belong to this
    // group.
    this.friends = this.friends.map((f) => ({
      ...f,
      transactions: f.transactions.filter((t) => t.groupId !== groupId),
    }));
    this.finishChange(activity);
    return activity;
  }

  /**
   * Logs an activity that no screen would make (a forged or malformed one), without the
   * ledger; it takes the next id unless it carries its own.
   */
  logCrafted<T extends { activityId: string }>(make: (activityId: string) => T): T {
    // The count rises even when the crafted activity ignores the id it was offered, so that id is
    // then skipped by later changes.
    const crafted = make(this.nextId());
    this.activities = [...this.activities, crafted as unknown as Activity];
    this.userData = { ...this.userData, transactionCount: this.userData.transactionCount + 1 };
    return crafted;
  }

  // ---- reading ----------------------------------------------------------------------

  friend(userId: string): Friend {
    const friend = this.friends.find((f) => f.userId === userId);
    if (!friend) throw new Error(`${userId} is not a friend on this device`);
    return friend;
  }

  groupById(groupId: string): Group | undefined {
    return this.groups.find((g) => g.groupId === groupId);
  }

  activity(activityId: string): Activity | undefined {
    return this.activities.find((a) => a.activityId === activityId);
  }
}
