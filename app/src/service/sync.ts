import {
  listsForRequest,
  type Activity,
  type ReplyLists,
  type Friend,
  type FriendSummary,
  type Group,
  type GroupSummary,
  type UserData,
} from '@mervola/ledger';
import { localStore, type DeltaList, type StoreTransaction } from '../core/localStore';
import { KEYS } from '../core/storeKeys';
import { keepingCounter } from '../core/userRecord';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { dropConfirmed, loadKeptAside } from './keptAside';
import { bodyStatusIs200, isRecord, refusalText, send, textOf, type JsonObject } from './request';
import { SessionEnded, sessionScope, type Dispatch, type SessionScope } from './session';
import { bearerRequestFailed } from './sessionEnd';
import { SERVER_ERROR } from './texts';

export interface SyncArgs {
  token: string | null;
  userData: UserData | null;
}

/** What a data request carries: the changes the service has not confirmed, read from the store. */
interface Unsent {
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
}

/**
 * The unconfirmed payments and bills (each on its friend's or group's summary) and log entries,
 * read without the rest of the history.
 */
function readUnsent(): Promise<Unsent> {
  return localStore.transaction(async (tx) => {
    const { friends, groups } = await tx.summaries();
    const lists = await tx.unsyncedLists();
    const held = listsForRequest({
      friends: friends.map((f) => ({ ...f, transactions: lists.friends.get(f.userId) ?? [] })),
      groups: groups.map((g) => ({ ...g, transactions: lists.groups.get(g.groupId) ?? [] })),
    });
    return { ...held, activities: await tx.unsyncedActivities() };
  });
}

/**
 * The service's view of the user, as a reply to the data request brings it: whole, or (for a
 * phone that sent the position of a reply it stored) only what changed after it.
 */
interface ServiceView extends ReplyLists {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
  /** The service's name for this view; absent from a service that predates it. */
  position: string | undefined;
}

const idList = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : undefined;

function serviceView(body: JsonObject): ServiceView | null {
  const { userData, friends, groups, activities } = body;
  if (!isRecord(userData) || !Array.isArray(friends) || !Array.isArray(groups)) return null;
  if (!Array.isArray(activities)) return null;
  return {
    userData: userData as UserData,
    friends: friends as Friend[],
    groups: groups as Group[],
    activities: activities as Activity[],
    position: textOf(body.position),
    delta: body.delta === true,
    friendIds: idList(body.friendIds),
    groupIds: idList(body.groupIds),
    restOfLists: isRecord(body.restOfLists)
      ? (body.restOfLists as ReplyLists['restOfLists'])
      : undefined,
  };
}

/** What a data request carried: enough to tell, when its reply lands, what came after it. */
interface SentData {
  /** Data requests are numbered in the order they leave; a higher number asked later. */
  order: number;
  transactionCount: number;
  activityIds: ReadonlySet<string>;
}

let dataRequestsSent = 0;
/** The newest data request whose reply was stored whole. */
let newestStored: SentData = { order: 0, transactionCount: 0, activityIds: new Set() };

interface StoredNow {
  userData: UserData | null;
  /** The log entries not yet confirmed. */
  unsent: Activity[];
}

/** Whether the device recorded a change after the request was built. */
function recordedSince(sent: SentData, now: StoredNow): boolean {
  const count = now.userData?.transactionCount ?? sent.transactionCount;
  if (count !== sent.transactionCount) return true;
  return now.unsent.some((a) => !sent.activityIds.has(a.activityId));
}

interface Landing {
  /** What the store holds after the reply, for the slices (which keep the summaries). */
  held: { userData: UserData; friends: FriendSummary[]; groups: GroupSummary[] };
  /** The store still holds changes the service has not seen: another exchange must carry them. */
  carryOn: boolean;
}

/** A delta reply's lists as the store writes them. */
const deltaOf = (
  ids: readonly string[] | undefined,
  changed: readonly (Friend | Group)[],
  rest: Readonly<Record<string, readonly string[]>> | undefined,
): DeltaList => ({ ids: ids as readonly string[], changed, rest });

/**
 * Writes a reply against what the store holds when it lands, in one store request, reading
 * only what the reply touches. The activity log is always the reply's merged with the stored
 * log, so what the service confirmed is marked synchronised and nothing recorded meanwhile is
 * lost. The user record, friends, groups (and the position naming them) are replaced only when
 * the view is a current one: nothing was recorded here after the request was built, and no
 * reply to a later request was stored before this one. A delta changes only the records it
 * names (`writeDelta`); a whole view replaces the lists, writing the rows that differ.
 */
async function land(
  tx: StoreTransaction,
  scope: SessionScope,
  sent: SentData,
  view: ServiceView,
): Promise<Landing> {
  // A log out queued its removals before this request: nothing of the ended session returns.
  scope.check();
  const now: StoredNow = {
    userData: await tx.readRecord<UserData>(KEYS.userData),
    unsent: await tx.unsyncedActivities(),
  };
  const merged = await tx.mergeLog(view.activities);
  await forgetConfirmed(tx, view, merged);
  const overtaken = sent.order < newestStored.order;
  // What an overtaken reply leaves to carry is judged against the view that overtook it.
  const changedHere = recordedSince(overtaken ? newestStored : sent, now);
  if (changedHere || overtaken) {
    // With no stored record there is nothing newer to keep: the reply's is the one to hold.
    let kept = now.userData;
    if (kept === null) {
      kept = view.userData;
      await tx.writeJson(KEYS.userData, kept);
    }
    return { held: { userData: kept, ...(await tx.summaries()) }, carryOn: changedHere };
  }
  const userData = keepingCounter(view.userData, now.userData);
  await tx.writeJson(KEYS.userData, userData);
  if (view.delta !== true) {
    await tx.writeJson(KEYS.friends, view.friends);
    await tx.writeJson(KEYS.groups, view.groups);
  } else {
    const rest = view.restOfLists ?? {};
    const friends = deltaOf(view.friendIds, view.friends, rest.friends);
    const groups = deltaOf(view.groupIds, view.groups, rest.groups);
    if (!(await tx.deltaFits('friend', friends)) || !(await tx.deltaFits('group', groups))) {
      // A change of records this phone does not hold: the next exchange, at once, asks for
      // the whole view.
      await tx.write(KEYS.syncPosition, '');
      return { held: { userData, ...(await tx.summaries()) }, carryOn: true };
    }
    await tx.writeDelta('friend', friends);
    await tx.writeDelta('group', groups);
  }
  if (view.position !== undefined) await tx.write(KEYS.syncPosition, view.position);
  newestStored = sent;
  return { held: { userData, ...(await tx.summaries()) }, carryOn: false };
}

/**
 * What the service has now confirmed of the changes kept aside for this person is no longer
 * kept. Never fails the landing: kept changes that stay are only sent once more.
 */
async function forgetConfirmed(
  tx: StoreTransaction,
  view: ServiceView,
  log: Activity[],
): Promise<void> {
  const { userId } = view.userData;
  if (typeof userId !== 'string' || userId === '') return;
  try {
    await dropConfirmed(tx, userId, log, view.activities);
  } catch {
    // Left as it was.
  }
}

/**
 * The position of the last reply stored, or "" when none is (a first exchange after a login):
 * the service takes "" as behind and sends the data again, where a request without any
 * position would be judged by the session's mark and a lost first reply could strand the phone.
 */
async function storedPosition(): Promise<string> {
  try {
    return textOf(await localStore.read(KEYS.syncPosition)) ?? '';
  } catch {
    return '';
  }
}

const withPosition = (body: JsonObject, position: string | undefined): JsonObject =>
  position === undefined ? body : { ...body, position };

/** What an exchange reads of the store before it asks anything: what to send, and where from. */
interface Outset {
  unsent: Unsent;
  position: string;
}

/**
 * Issues the exchange's store reads at once, in the same turn as the caller: a log out queues
 * the removal of the session's data right after starting the exchange that carries it, and
 * requests are carried out in the order issued, so these reads still find that data.
 */
function readOutset(): Promise<Outset> {
  const reads = [readUnsent(), storedPosition()] as const;
  return Promise.all(reads).then(([unsent, position]) => ({ unsent, position }));
}

/**
 * The reply to a log out's exchange, the session over: what it carried was kept aside for the
 * next sign-in, and what the service now holds need not be sent again. Nothing else is written.
 */
async function confirmKept(
  tx: StoreTransaction,
  userData: UserData | null | undefined,
  view: ServiceView,
): Promise<'ended' | 'kept changed'> {
  if (!userData?.userId) return 'ended';
  const dropped = await dropConfirmed(tx, userData.userId, view.activities, view.activities);
  return dropped ? 'kept changed' : 'ended';
}

/**
 * The two-request exchange. Once the session it started in has ended it still carries its
 * data to the service (log out relies on that) but writes and dispatches nothing more. Gives
 * the values for another exchange when the device recorded changes while this one was under
 * way, else null.
 */
async function exchange(
  args: SyncArgs,
  outset: Promise<Outset>,
  showProgress: boolean,
  scope: SessionScope,
  dispatch: Dispatch,
): Promise<SyncArgs | null> {
  const { token, userData } = args;

  // Announced before anything is awaited: a log out right after the start must still find the
  // session live here, or the exchange that carries its data would stop at this step.
  if (showProgress) {
    scope.announce(action(T.SHOULD_SYNC_REQUEST), action(T.SHOULD_SYNC_FAILURE, { error: false }));
  }
  let unsent: Unsent;
  let position: string;
  try {
    ({ unsent, position } = await outset);
  } catch {
    // An unreadable store: nothing to send from it. The timer tries again.
    if (scope.live()) scope.dispatch(action(T.SHOULD_SYNC_FAILURE, { error: undefined }));
    return null;
  }
  const transactionCount = userData?.transactionCount ?? 0;
  const first = await send('sync/shouldsync', withPosition({ transactionCount }, position), {
    token,
  });
  if (first.kind !== 'reply') {
    // No reply at all ends the spinner without an alert: the timer tries again in ten seconds.
    const failure = action(T.SHOULD_SYNC_FAILURE, { error: SERVER_ERROR });
    await bearerRequestFailed(first, scope, dispatch, failure);
    return null;
  }
  if (!bodyStatusIs200(first.body)) {
    scope.dispatch(action(T.SHOULD_SYNC_FAILURE, { error: refusalText(first.body) }));
    return null;
  }
  // Changes this device has not sent yet go now, whatever the counters say: a save moves to
  // the tab (whose focus starts this exchange) before it raises the counter, and the service,
  // seeing the counters agree, would leave the change for the next timer run.
  const wanted = first.body.sync === true || unsent.activities.length > 0;
  if (scope.live()) {
    scope.close();
    dispatch(action(T.SHOULD_SYNC_SUCCESS, { shouldSync: wanted }));
  }
  if (!wanted) {
    await noteUpdated(scope);
    return null;
  }
  return sendData(args, unsent, showProgress, position, scope, dispatch);
}

/**
 * The device is up to date with the service now: kept for the lists' "Updated 5 min ago",
 * across a reload too. A failed write only leaves the older time shown.
 */
async function noteUpdated(scope: SessionScope): Promise<void> {
  if (!scope.live()) return;
  const at = new Date().toISOString();
  try {
    await scope.write(KEYS.updatedAt, at);
  } catch {
    // Shown for this run anyway.
  }
  if (scope.live()) scope.dispatch(action(T.UPDATED, { at }));
}

/** The data request and its reply; gives what `exchange` gives. */
async function sendData(
  args: SyncArgs,
  unsent: Unsent,
  showProgress: boolean,
  position: string | undefined,
  scope: SessionScope,
  dispatch: Dispatch,
): Promise<SyncArgs | null> {
  const { token, userData } = args;
  const transactionCount = userData?.transactionCount ?? 0;
  if (showProgress && scope.live()) {
    scope.announce(action(T.SYNC_USER_REQUEST), action(T.SYNC_USER_FAILURE, { error: false }));
  }
  const carried = unsent.activities;
  dataRequestsSent += 1;
  const sent: SentData = {
    order: dataRequestsSent,
    transactionCount,
    activityIds: new Set(carried.map((a) => a.activityId)),
  };
  const second = await send(
    'sync/syncuser',
    withPosition(
      { userData, friends: unsent.friends, groups: unsent.groups, activities: carried },
      position,
    ),
    { token },
  );
  if (second.kind !== 'reply') {
    // The check just succeeded, so a failure here is passing: no alert, the next run retries.
    const failure = action(T.SYNC_USER_FAILURE, { error: SERVER_ERROR });
    await bearerRequestFailed(second, scope, dispatch, failure, { quiet: true });
    return null;
  }
  if (!bodyStatusIs200(second.body)) {
    scope.dispatch(action(T.SYNC_USER_FAILURE, { error: refusalText(second.body) }));
    return null;
  }
  const view = serviceView(second.body);
  if (view === null) {
    scope.dispatch(action(T.SYNC_USER_FAILURE, { error: undefined }));
    return null;
  }
  let landing: Landing | 'ended' | 'kept changed';
  try {
    landing = await localStore.transaction<Landing | 'ended' | 'kept changed'>((tx) =>
      // Judged when the request runs: a log out queued its removals before it.
      scope.live() ? land(tx, scope, sent, view) : confirmKept(tx, userData, view),
    );
  } catch (error) {
    if (error instanceof SessionEnded) throw error;
    // An unreadable log entry or a failed write: the transaction kept none of its writes.
    scope.dispatch(action(T.SYNC_USER_FAILURE, { error: undefined }));
    return null;
  }
  if (landing === 'kept changed') {
    // The sign-in screen's note of what still waits.
    await dispatch(loadKeptAside());
  }
  if (landing === 'ended' || landing === 'kept changed') return null;
  scope.dispatch(action(T.SYNC_USER_SUCCESS, { shouldSync: true, ...landing.held }));
  if (landing.carryOn) return { token, userData: landing.held.userData };
  await noteUpdated(scope);
  return null;
}

/**
 * Enough exchanges in a row to carry changes recorded during the previous ones; a device that
 * records faster than that leaves the rest to the next timer run.
 */
const MOST_EXCHANGES = 4;

function syncOperation(showProgress: boolean) {
  return (args: SyncArgs): Operation =>
    async (dispatch) => {
      let next: SyncArgs | null = args;
      for (let round = 0; next !== null && round < MOST_EXCHANGES; round += 1) {
        const scope = sessionScope(dispatch);
        // Issued in the turn the round starts: a log out that ends the session after this
        // point queues its removal behind these reads.
        const outset = readOutset();
        try {
          // Only the first exchange shows progress and asks first: the ones after it know the
          // device has news, so they send it at once, quietly.
          if (round === 0) next = await exchange(next, outset, showProgress, scope, dispatch);
          else {
            const { unsent, position } = await outset;
            next = await sendData(next, unsent, false, position, scope, dispatch);
          }
        } catch {
          // The completion carries no result and never fails; outcomes travel as actions.
          next = null;
        } finally {
          scope.close();
        }
        if (!scope.live()) next = null;
      }
    };
}

/** Synchronises and shows its progress (the lists' refresh indicator). */
export const sync = syncOperation(true);

/** Synchronises silently (timer runs, returns to a tab after a change). */
export const autoSync = syncOperation(false);
