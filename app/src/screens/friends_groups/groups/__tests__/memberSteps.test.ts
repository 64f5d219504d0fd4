/*
 * Runs the add, remove and delete steps on a signed-in device and compares four things: the
 * outcome returned, the order of registry calls, the data stored and the requests sent. `device`
 * wires these together, with `calls` filled by the logged registry and `context.user` reading the
 * store. Refusals come back as outcomes, not as exceptions, and must leave `calls` empty. Removing
 * and deleting do not wait for their synchronisation, so those tests yield to timers before
 * looking at requests, while adding does wait.
 */
import { summaryOf, type Activity, type Friend, type Group } from '@mervola/ledger';
import { localStore } from '../../../../core/localStore';
import { action } from '../../../../core/state/actions';
import * as T from '../../../../core/state/actionTypes';
import { KEYS } from '../../../../core/storeKeys';
import { LAST_MEMBER, UNSETTLED_GROUP, UNSETTLED_MEMBER } from '../memberChanges';
import {
  GROUP_GONE,
  NOT_A_FRIEND,
  addMember,
  deleteGroupSteps,
  removeMember,
  type StepContext,
} from '../memberSteps';
import { NOTHING_TO_SYNC, loggedRegistry, signedInDevice, storedNow } from './deviceHarness';
import { ASHA, KAVYA, RAVI, bill, debt, group, kavya, member, ravi, userData } from './fixtures';

/**
 * An entry in a friend's own list that points to a group; the deletion test uses it for two groups
 * to see which one goes.
 */
const SHARED_ENTRY = {
  type: 'group' as const,
  groupId: 'g-1',
  transactionId: `${ASHA}-1`,
  addedByUserId: ASHA,
  addedOn: '2026-12-10T10:00:00.000Z',
  date: '2026-12-10T10:00:00.000Z',
  icon: 'globe',
};

async function device(groups: Group[], friends: Friend[] = [ravi(), kavya()]) {
  const { store, fetch } = await signedInDevice({ userData: userData(), friends, groups });
  const calls: string[] = [];
  const context: StepContext = {
    registry: loggedRegistry(store, calls),
    // Reads the store on every call, so a step sees what earlier steps or a synchronisation left
    // there, not a snapshot.
    user: () => store.getState().user,
  };
  return { store, fetch, calls, context };
}

const groupIn = (groups: Group[], id = 'g-1') => groups.find((g) => g.groupId === id);
const sentActivities = (body: unknown) => (body as { activities: Activity[] }).activities;

describe('removing a member', () => {
  // `removalRefusal` checks membership first, then the member count, then the totals. That is why
  // the third row, with one member left, still says the person is not a member rather than
  // `LAST_MEMBER`.
  it.each([
    ['the only member', [member(ASHA)], ASHA, LAST_MEMBER],
    ['a member who still owes', [member(ASHA, 10, 0), member(RAVI, 0, 10)], RAVI, UNSETTLED_MEMBER],
    [
      'someone no longer in the group',
      [member(ASHA)],
      RAVI,
      'This person is not a member of the group.',
    ],
  ])('refuses %s and writes nothing', async (_, groupUsers, removed, refusal) => {
    const { context, calls } = await device([group({ groupUsers })]);
    // Taken before the attempt, so that the comparison at the end covers the stored data as well
    // as the registry calls.
    const before = await storedNow();
    await expect(removeMember(context, 'g-1', removed)).resolves.toEqual({ done: false, refusal });
    expect(calls).toEqual([]);
    expect(await storedNow()).toEqual(before);
  });

  // Only the member's own totals decide: 20 against 20 nets to 0, so the removal is allowed
  // although `balances` still names the person. `pairLines` can name someone who has left, so the
  // debt remains showable.
  it('removes a settled member who is still party to a debt, and keeps the debt', async () => {
    const balances = [debt(RAVI, KAVYA, 20)];
    const { context, calls, fetch, store } = await device([
      group({ groupUsers: [member(ASHA), member(RAVI, 20, 20), member(KAVYA, 20, 0)], balances }),
    ]);
    fetch.on('sync/shouldsync', NOTHING_TO_SYNC);
    await expect(removeMember(context, 'g-1', RAVI)).resolves.toEqual({ done: true });

    // The activity has to come before the counter, because its id is built from the count at that
    // moment: 7 goes into the id, and the counter then becomes 8.
    expect(calls).toEqual(['addActivity', 'removeGroupUser', 'changeTransactionCount', 'autoSync']);
    const stored = await storedNow();
    const changed = groupIn(stored.groups)!;
    expect(changed.groupUsers.map((m) => m.userId)).toEqual([ASHA, KAVYA]);
    expect(changed.balances).toEqual(balances);
    expect(stored.activities).toEqual([
      {
        activityId: `${ASHA}-7`,
        type: 'group',
        activityType: 'remove',
        addedByUserId: ASHA,
        addedOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
        groupId: 'g-1',
        groupName: 'Goa Trip',
        removedUser: RAVI,
        isSynced: false,
      },
    ]);
    expect(stored.userData?.transactionCount).toBe(8);
    // The slice holds summaries while storage holds whole groups, so the stored groups are reduced
    // before comparing.
    expect(store.getState().user.groups).toEqual(stored.groups.map((g) => summaryOf(g)));
    // The synchronisation is started with the counter the removal left.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch.requestsTo('sync/shouldsync')[0].body).toEqual({
      transactionCount: 8,
      position: '',
    });
  });

  it('builds on a synchronisation that lands between its steps', async () => {
    const { context, store, fetch } = await device([
      group({ groupUsers: [member(ASHA), member(RAVI)] }),
    ]);
    fetch.on('sync/shouldsync', NOTHING_TO_SYNC);
    // The real function is kept so that the replacement can still record the activity before it
    // simulates the synchronisation.
    const addActivity = context.registry.addActivity;
    // Swapped before the call, since `removeMember` takes `registry` out of the context as it
    // starts.
    context.registry = {
      ...context.registry,
      addActivity: async (args) => {
        await addActivity(args);
        // Meanwhile a synchronisation renames the group and brings a bill into it: stored,
        // then the summaries handed to the slice, as a landed reply does.
        const synced = group({
          groupName: 'Goa Trip 2027',
          groupUsers: [member(ASHA), member(RAVI)],
          transactions: [bill(10)],
        });
        await localStore.writeJson(KEYS.groups, [synced]);
        store.dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups: [synced] }));
      },
    };
    await removeMember(context, 'g-1', RAVI);
    const changed = groupIn((await storedNow()).groups)!;
    // The new name and the bill survive because `removeMember` looks the group up again after the
    // activity. Passing on the group it found at the start would hand over the old name.
    expect(changed.groupName).toBe('Goa Trip 2027');
    expect(changed.transactions).toEqual([bill(10)]);
    expect(changed.groupUsers).toEqual([member(ASHA)]);
  });
});

describe('deleting a group', () => {
  it('refuses while any debt is left, even with even totals', async () => {
    // Both members net to 0, yet the 0.5 debt blocks the deletion: `deletionRefusal` looks at
    // whether `balances` is empty, not at totals.
    const { context, calls } = await device([
      group({ groupUsers: [member(ASHA), member(RAVI)], balances: [debt(RAVI, ASHA, 0.5)] }),
    ]);
    const leave = jest.fn();
    await expect(deleteGroupSteps(context, 'g-1', leave)).resolves.toEqual({
      done: false,
      refusal: UNSETTLED_GROUP,
    });
    // The refusal is decided before `leave` runs, so the user stays on the group's screen.
    expect(leave).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('leaves first, then records, deletes, counts and synchronises what it did', async () => {
    const doomed = group({
      // Uneven totals do not block a group whose debts are all settled.
      groupUsers: [member(ASHA, 10, 0), member(RAVI, 0, 10)],
      transactions: [bill(20)],
    });
    const other = group({ groupId: 'g-2', groupName: 'Flat' });
    const withEntry = {
      ...ravi(),
      transactions: [SHARED_ENTRY, { ...SHARED_ENTRY, groupId: 'g-2' }],
    };
    const { context, calls, fetch, store } = await device([doomed, other], [withEntry, kavya()]);
    // `sync: true` makes the synchronisation go on to `sync/syncuser`, whose body is examined
    // below; with no reply there, nothing from the service alters the stored data.
    fetch.on('sync/shouldsync', { status: 200, body: { status: 200, sync: true } });
    fetch.on('sync/syncuser', 'no reply');
    // Pushing into the same array as the registry log puts leaving in order with the writes.
    const leave = jest.fn(() => calls.push('leave'));

    await expect(deleteGroupSteps(context, 'g-1', leave)).resolves.toEqual({ done: true });
    expect(calls).toEqual([
      'leave',
      'addActivity',
      'deleteGroup',
      'changeTransactionCount',
      'autoSync',
    ]);
    const stored = await storedNow();
    expect(stored.groups.map((g) => g.groupId)).toEqual(['g-2']);
    // Deleting the group also removes its entry from the friend's list, and the entry for 'g-2'
    // stays.
    expect(stored.friends[0].transactions.map((t) => t.groupId)).toEqual(['g-2']);
    expect(store.getState().user.friends).toEqual(stored.friends.map((f) => summaryOf(f)));
    expect(stored.userData?.transactionCount).toBe(8);
    // The entry holds the whole group, bill included, because `deleteGroupSteps` reads it from
    // storage before `deleteGroup` runs.
    expect(stored.activities[0]).toMatchObject({
      activityId: `${ASHA}-7`,
      activityType: 'delete',
      groupName: 'Goa Trip',
      group: doomed,
    });

    // The two requests follow one another in a synchronisation nobody awaits, so the test yields
    // twice.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    const [sent] = fetch.requestsTo('sync/syncuser');
    const body = sent.body as { groups: Group[]; userData: { transactionCount: number } };
    // The lists go only with what the service has not acknowledged: nothing, here.
    expect(body.groups).toEqual([]);
    expect(body.userData.transactionCount).toBe(8);
    expect(sentActivities(sent.body).map((a) => a.activityType)).toEqual(['delete']);
  });

  it('says so when the group is already gone', async () => {
    const { context } = await device([]);
    await expect(deleteGroupSteps(context, 'g-1', jest.fn())).resolves.toEqual({
      done: false,
      refusal: GROUP_GONE,
    });
  });
});

describe('adding a member', () => {
  it('records, adds, counts, then waits for the synchronisation of the result', async () => {
    const { context, calls, fetch } = await device([group()]);
    fetch.on('sync/shouldsync', { status: 200, body: { status: 200, sync: true } });
    fetch.on('sync/syncuser', 'no reply');
    // The outcome is `done` although `sync/syncuser` gets no reply: the steps are already stored,
    // and the result of the wait is not used.
    await expect(addMember(context, 'g-1', KAVYA)).resolves.toEqual({ done: true });

    expect(calls).toEqual(['addActivity', 'addGroupUser', 'changeTransactionCount', 'autoSync']);
    // Waited for: both requests were sent before the steps ended.
    const [sent] = fetch.requestsTo('sync/syncuser');
    const body = sent.body as { groups: Group[] };
    expect(body.groups).toEqual([]);
    expect((await storedNow()).groups[0].groupUsers).toEqual([member(ASHA), member(KAVYA)]);
    expect(sentActivities(sent.body)).toEqual([
      expect.objectContaining({ activityType: 'add', addedUser: KAVYA, groupName: 'Goa Trip' }),
    ]);
    expect((await storedNow()).userData?.transactionCount).toBe(8);
  });

  // An existing member counts as done, even with 5 unsettled, since there is nothing to change. A
  // missing group is refused before the friend check is reached.
  it.each([
    [
      'an existing member',
      [group({ groupUsers: [member(ASHA), member(KAVYA, 5, 0)] })],
      { done: true },
    ],
    ['to a group that is gone', [], { done: false, refusal: GROUP_GONE }],
  ])('records nothing when adding %s', async (_, groups, outcome) => {
    const { context, calls } = await device(groups);
    await expect(addMember(context, 'g-1', KAVYA)).resolves.toEqual(outcome);
    expect(calls).toEqual([]);
  });

  it('refuses someone who is no longer a friend', async () => {
    // The friends list holds one other person here, so the group is found and the friend check is
    // what refuses.
    const { context, calls } = await device([group()], [ravi()]);
    await expect(addMember(context, 'g-1', KAVYA)).resolves.toEqual({
      done: false,
      refusal: NOT_A_FRIEND,
    });
    expect(calls).toEqual([]);
  });

  it('stops waiting for a synchronisation that never answers', async () => {
    const { context, fetch } = await device([group()]);
    fetch.on('sync/shouldsync', 'hang');
    const started = Date.now();
    // The wait is cut to 50 ms. When it runs out, `settlesWithin` gives false, which `addMember`
    // ignores, so the outcome is still `done`.
    await expect(addMember(context, 'g-1', KAVYA, 50)).resolves.toEqual({ done: true });
    // The bound is loose enough for a slow machine but far below the default wait of 10 seconds,
    // so ignoring `waitMs` would fail here.
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});
