// What pressing a feed entry does: open the payment, bill or group it is about as the lists hold
// it now, say why when it cannot, and offer to add a deleted one again.
import {
  makeChangeId,
  namingRightsIn,
  partiesRefusal,
  Refusal,
  type NamingRights,
  type PartiesRefusal,
  type Activity,
  type BillActivity,
  type BillTransaction,
  type FriendSummary,
  type GroupSummary,
  type GroupActivity,
  type Id,
  type LedgerTransaction,
  type PaymentActivity,
  type PaymentTransaction,
} from '@mervola/ledger';
import type { BoundRegistry } from '../../core/registry';
import type { UserState } from '../../core/state/slices';
import { isConnected } from '../../platform/network';
import type { SessionScope } from '../../service';
import { entryKindOf, entryView, REFUSED_PREFIX } from './entryView';
import { storedTransaction } from '../common/storedTransaction';
import * as W from './texts';

export type PressOperations = Pick<BoundRegistry, 'recordTransaction' | 'sync' | 'addDeletedGroup'>;

export interface PressDeps {
  /** The `user` slice as it is at this moment (not as it was when the feed was drawn). */
  current(): UserState;
  ops: PressOperations;
  /** A scope of the session now under way, for alerts and navigation. */
  scope(): SessionScope;
  now?: () => Date;
  /** The payment or bill as the device holds it now (the store's, by default). */
  find?: (
    type: 'payment' | 'bill',
    transactionId: string,
  ) => Promise<LedgerTransaction | undefined>;
}

const groupOf = (
  groups: readonly GroupSummary[],
  groupId: Id | null | undefined,
): GroupSummary | undefined =>
  groupId === null || groupId === undefined ? undefined : groups.find((g) => g.groupId === groupId);

const hasGroup = (a: { groupId: Id | null | undefined }): a is { groupId: Id } =>
  a.groupId !== null && a.groupId !== undefined;

const isFriendIn = (friends: readonly FriendSummary[], id: Id) =>
  friends.some((f) => f.userId === id);

/** Who the user may name now, for a re-added payment or bill. */
const namingRightsOf = (state: UserState, me: Id): NamingRights =>
  namingRightsIn({ userId: me, friends: state.friends, groups: state.groups });

function refusalText(why: PartiesRefusal, kind: 'payment' | 'bill'): string {
  if (why === 'groupGone') return W.GROUP_GONE;
  if (why === 'notMember') return Refusal.partyNotMember;
  return kind === 'payment' ? W.PAYMENT_STRANGER : W.BILL_USERS_NOT_FRIENDS;
}

function open(scope: SessionScope, transaction: LedgerTransaction): void {
  if (transaction.type === 'payment') scope.navigate('PaymentDetail', { payment: transaction });
  else scope.navigate('BillDetail', { bill: transaction });
}

function confirm(scope: SessionScope, message: string, onYes: () => void): void {
  scope.alert('Mervola', message, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: onYes },
  ]);
}

function strangerMessage(a: PaymentActivity | BillActivity): string {
  if (a.type === 'payment')
    return a.activityType === 'add' ? W.PAYMENT_ADD_STRANGER : W.PAYMENT_STRANGER;
  return a.activityType === 'add' ? W.BILL_ADD_STRANGER : W.BILL_STRANGER;
}

/**
 * The feed's press handler. One re-add or group restore runs at a time: from the "Yes" that
 * starts it until every call it started has ended, further presses and answers are ignored.
 */
export function createEntryPress(deps: PressDeps): (activity: Activity) => void {
  let busy = false;
  const now = deps.now ?? (() => new Date());
  const find = deps.find ?? storedTransaction;

  async function pressTransaction(
    a: PaymentActivity | BillActivity,
    scope: SessionScope,
  ): Promise<void> {
    if (hasGroup(a) && !groupOf(deps.current().groups, a.groupId)) {
      scope.alert('MERVOLA', W.GROUP_GONE);
      return;
    }
    const found = await find(a.type, a.transactionId);
    const state = deps.current();
    scope.check();
    // The item first, then (over it) why something is wrong with it.
    if (found) open(scope, found);
    const stranger = !hasGroup(a) && entryView(a, state)?.stranger === true;
    if (stranger) {
      scope.alert('Mervola', strangerMessage(a));
      return;
    }
    if (found) return;
    if (a.activityType !== 'delete') {
      scope.alert('MERVOLA', a.type === 'payment' ? W.PAYMENT_GONE : W.BILL_GONE);
      return;
    }
    confirm(scope, a.type === 'payment' ? W.PAYMENT_ADD_AGAIN : W.BILL_ADD_AGAIN, () => {
      void reAdd(a);
    });
  }

  /** The calls of a payment's re-add, started in order; null when it must not be re-added. */
  function paymentReAdd(
    a: PaymentActivity,
    payment: PaymentTransaction,
    state: UserState,
    scope: SessionScope,
  ): Promise<unknown>[] | null {
    const userData = state.userData;
    if (!userData) return null;
    const me = userData.userId;
    const refused = partiesRefusal(payment, namingRightsOf(state, me));
    if (refused) {
      scope.alert('Mervola', refusalText(refused, 'payment'));
      return null;
    }
    const activity: PaymentActivity = {
      activityId: makeChangeId(me, userData.transactionCount),
      transactionId: a.transactionId,
      addedByUserId: me,
      type: 'payment',
      activityType: 'add',
      addedOn: now().toISOString(),
      groupId: a.groupId,
      groupName: a.groupName,
      userOwe: a.userOwe,
      userPaid: a.userPaid,
      amount: a.amount,
      icon: 'inr',
      paymentTransaction: payment,
      transaction: payment,
      isSynced: false,
    };
    return [addAgain(payment, activity, scope)];
  }

  /**
   * Adds a deleted payment or bill again, under its own id, as one ledger command; back to the
   * tab that synchronises once it is stored.
   */
  async function addAgain(
    record: LedgerTransaction,
    activity: PaymentActivity | BillActivity,
    scope: SessionScope,
  ): Promise<void> {
    const done = await deps.ops.recordTransaction({
      intent: { change: 'add', record, again: true },
      kind: record.type,
      activityFor: (_version, { activityId }) => ({ ...activity, activityId }),
    });
    if (done.outcome === 'stored') {
      scope.navigate(record.groupId === null ? 'Friends' : 'Groups', { startSync: true });
    } else if (done.outcome === 'held') {
      // Back already, through a synchronisation since the question: shown, not added twice.
      open(scope, done.version);
    } else if (done.outcome === 'refused') {
      scope.alert('Mervola', refusalText(done.why, record.type));
    }
  }

  /** The calls of a bill's re-add, started in order; null when it must not be re-added. */
  function billReAdd(
    a: BillActivity,
    bill: BillTransaction,
    state: UserState,
    scope: SessionScope,
  ): Promise<unknown>[] | null {
    const userData = state.userData;
    if (!userData) return null;
    const me = userData.userId;
    const mine = bill.billUsers.find((b) => b.userId === me);
    if (bill.groupId === null && !mine) {
      scope.alert('Oops!', W.BILL_WITHOUT_USER);
      return null;
    }
    const refused = partiesRefusal(bill, namingRightsOf(state, me));
    if (refused) {
      scope.alert('Mervola', refusalText(refused, 'bill'));
      return null;
    }
    const activity: BillActivity = {
      activityId: makeChangeId(me, userData.transactionCount),
      transactionId: a.transactionId,
      addedByUserId: me,
      type: 'bill',
      activityType: 'add',
      addedOn: now().toISOString(),
      groupId: a.groupId,
      groupName: a.groupName,
      icon: a.icon,
      description: a.description,
      billUsers: a.billUsers,
      billTransaction: bill,
      transaction: bill,
      isSynced: false,
    };
    return [addAgain(bill, activity, scope)];
  }

  async function reAdd(a: PaymentActivity | BillActivity): Promise<void> {
    if (busy) return;
    busy = true;
    let running = false;
    try {
      const scope = deps.scope();
      // The lists may have changed since the question was asked (a sync, an earlier "Yes").
      if (hasGroup(a) && !groupOf(deps.current().groups, a.groupId)) {
        scope.alert('MERVOLA', W.GROUP_GONE);
        return;
      }
      const back = await find(a.type, a.transactionId);
      const state = deps.current();
      scope.check();
      if (back) {
        open(scope, back);
        return;
      }
      const calls =
        a.type === 'payment'
          ? paymentReAdd(a, a.paymentTransaction ?? a.transaction, state, scope)
          : billReAdd(a, a.billTransaction ?? a.transaction, state, scope);
      if (!calls) return;
      running = true;
      void Promise.allSettled(calls).then(() => {
        busy = false;
      });
    } catch {
      // The session ended under the press: nothing more to do.
    } finally {
      if (!running) busy = false;
    }
  }

  async function restoreGroup(a: GroupActivity): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const scope = deps.scope();
      if (!(await isConnected())) {
        scope.alert('Mervola', W.CONNECT_FOR_GROUP);
        return;
      }
      const before = deps.current();
      await deps.ops.sync({ token: before.token, userData: before.userData });
      // Judged on the lists as the synchronisation left them.
      const after = deps.current();
      scope.check();
      if (groupOf(after.groups, a.groupId)) {
        scope.navigate('GroupDetail', { groupId: a.groupId });
        return;
      }
      const me = after.userData?.userId;
      const members = a.group?.groupUsers ?? [];
      if (members.some((m) => m.userId !== me && !isFriendIn(after.friends, m.userId))) {
        scope.alert('Mervola', W.GROUP_USERS_NOT_FRIENDS);
        return;
      }
      await deps.ops.addDeletedGroup({ token: after.token, groupId: a.groupId as Id });
    } catch {
      // The session ended meanwhile.
    } finally {
      busy = false;
    }
  }

  function pressGroup(a: GroupActivity, scope: SessionScope): void {
    const state = deps.current();
    if (groupOf(state.groups, a.groupId)) {
      scope.navigate('GroupDetail', { groupId: a.groupId });
      return;
    }
    if (a.activityType !== 'delete') {
      scope.alert('MERVOLA', W.GROUP_GONE);
      return;
    }
    confirm(scope, W.GROUP_ADD_AGAIN, () => void restoreGroup(a));
  }

  return function press(activity: Activity): void {
    if (busy) return;
    if (entryKindOf(activity) === null) return;
    try {
      const scope = deps.scope();
      // The service kept this change without applying it: there is nothing to open or re-add.
      if (typeof activity.refusedReason === 'string' && activity.refusedReason !== '') {
        scope.alert('MERVOLA', `${REFUSED_PREFIX}${activity.refusedReason}`);
        return;
      }
      if (activity.type === 'group') pressGroup(activity, scope);
      else void pressTransaction(activity, scope).catch(() => undefined);
    } catch {
      // The session ended under the press.
    }
  };
}
