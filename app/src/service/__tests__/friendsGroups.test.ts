/**
 * @jest-environment node
 */
import { summaryOf, type Friend, type Group } from '@mervola/ledger';
import { localStore, type StoreTransaction } from '../../core/localStore';
import type { StoreKey } from '../../core/storeKeys';
import { navigate, pop } from '../../core/navigation/navigationService';
import * as T from '../../core/state/actionTypes';
import type { Operation } from '../../core/state/store';
import { showAlert } from '../../platform/alert';
import { deferred, ScriptedFetch, type ScriptedReply } from '../../platform/scriptedFetch';
import { setBaseUrl } from '../endpoint';
import { addFriend, deleteFriend, inviteFriend, searchFriend, SEARCH_TIMEOUT_MS } from '../friends';
import {
  addDeletedGroup,
  addGroup,
  addGroupUser,
  deleteGroup,
  groupEdit,
  removeGroupUser,
} from '../groups';
import type { SentRequest } from '../request';
import { fillStore, friend, group, harness, storeContents } from './support';

// Jest lifts the mock calls above the imports, so the friend and group operations already see
// these replacements when they load. requireActual is used because the factory runs before
// ordinary imports are ready.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// No navigator is mounted here; the mocks record which screen an operation asks for, or that it
// asks for none.
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

const token = 'tok-1';
/**
 * The fields are spread after the default status, so a caller can override it: ok({ status: 409 })
 * is an HTTP 200 whose body says 409. This is how the refusals judged by the body are written
 * below.
 */
const ok = (fields: object): ScriptedReply => ({ status: 200, body: { status: 200, ...fields } });
/**
 * Reads the stored text itself rather than the slice, so full records can be checked where the
 * state holds summaries. The type argument is a plain cast; nothing verifies the shape.
 */
const storedList = async <T>(key: 'friends' | 'groups'): Promise<T[]> =>
  JSON.parse((await storeContents())[key]) as T[];

/** A payment of 10 from the user, the smallest entry a friend's or group's list holds. */
const paid = (transactionId: string, userOwe: string, groupId: string | null = null) => ({
  transactionId,
  type: 'payment' as const,
  userPaid: 'u1',
  userOwe,
  amount: 10,
  date: '2026-03-01T10:00:00.000Z',
  addedByUserId: 'u1',
  addedOn: '2026-03-01T10:00:00.000Z',
  icon: 'inr' as const,
  groupId,
  note: '',
  image: '',
  isSynced: true,
});

let net: ScriptedFetch;
let restoreFetch: () => void;

// The mocks lose their recorded calls but keep their implementations. The network is scripted and
// the store filled before the test body runs, and a test that needs other contents calls fillStore
// again.
beforeEach(async () => {
  jest.clearAllMocks();
  setBaseUrl('http://service.test');
  net = new ScriptedFetch();
  restoreFetch = net.install();
  await fillStore();
});

// Going back to real timers here, and not at the end of the timeout test, covers the case where
// that test fails halfway. For the other tests it changes nothing.
afterEach(() => {
  jest.useRealTimers();
  restoreFetch();
  setBaseUrl(null);
});

describe('addFriend', () => {
  it('on a store without friends stores a list of one and closes the contacts screen', async () => {
    // Removes the key itself, so the operation meets no list at all, which is a different case
    // from an empty one.
    await localStore.remove('friends');
    net.on('friend/addfriend', ok({ friend: friend('f7') }));
    const h = harness();
    await (
      await h.dispatch(addFriend({ mobile: '9000000007', token }))
    ).settled;
    expect(net.requests[0].body).toEqual({ mobile: '9000000007' });
    expect(await storedList<Friend>('friends')).toEqual([friend('f7')]);
    expect(h.types()).toEqual([T.ADD_FRIEND_REQUEST, T.ADD_FRIEND_SUCCESS]);
    // The store keeps the whole friend record while the slice holds its summary, so the two are
    // compared with different values.
    expect(h.state().user.friends).toEqual([summaryOf(friend('f7'))]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('keeps a change stored while the request was under way', async () => {
    await fillStore({ friends: [friend('f1')] });
    const reply = deferred<ScriptedReply>();
    net.on('friend/addfriend', reply.promise);
    const h = harness();
    // The dispatch resolves while the reply is still held back, which opens the gap in which the
    // balance can change.
    const sent = await h.dispatch(addFriend({ mobile: '9000000007', token }));
    // A bill recorded meanwhile changes the first friend's balance.
    await localStore.writeJson('friends', [friend('f1', { amount: 50 })]);
    reply.resolve(ok({ friend: friend('f7') }));
    await sent.settled;
    // f1 must show the 50 written during the gap. An operation that kept the list it had read
    // before sending would put the old balance back when it adds f7.
    expect(await storedList<Friend>('friends')).toEqual([
      friend('f1', { amount: 50 }),
      friend('f7'),
    ]);
  });

  it("shows the service's refusal", async () => {
    // HTTP 200 with a body status of 409: the refusal is recognised by the body, and its message
    // becomes the error.
    net.on('friend/addfriend', ok({ status: 409, message: 'Ravi is already your friend.' }));
    const h = harness();
    await (
      await h.dispatch(addFriend({ mobile: '9000000007', token }))
    ).settled;
    expect(h.state().friend.addfriend).toMatchObject({
      addFriendLoading: false,
      addFriendError: 'Ravi is already your friend.',
    });
  });
});

describe('inviteFriend', () => {
  const asha = { firstName: 'Asha', lastName: 'K', mobile: '9000000002' };

  // The body is empty in both runs, so the HTTP status alone decides, and 202 is as good as 200
  // here, unlike in accountEdit.
  it.each([200, 202])('an HTTP %s tells that the contact has been invited', async (status) => {
    net.on('friend/invitefriend', { status, body: {} });
    const h = harness();
    await (
      await h.dispatch(inviteFriend({ friend: asha, token }))
    ).settled;
    expect(net.requests[0].body).toEqual({ friend: asha });
    expect(showAlert).toHaveBeenCalledWith('MERVOLA', 'Asha has been invited');
    expect(h.state().friend.addfriend).toMatchObject({
      inviteFriendLoading: false,
      inviteFriendError: false,
    });
  });

  it('an HTTP 417 tells that the contact has not been invited, and nothing else', async () => {
    net.on('friend/invitefriend', { status: 417, body: { message: 'no' } });
    const h = harness();
    await (
      await h.dispatch(inviteFriend({ friend: asha, token }))
    ).settled;
    // Compares the complete list of alerts, so a second one, for example with the service's "no",
    // would fail. The slice still records an error.
    expect((showAlert as jest.Mock).mock.calls).toEqual([['Error!', 'Asha has not been invited']]);
    expect(h.state().friend.addfriend.inviteFriendLoading).toBe(false);
    expect(h.state().friend.addfriend.inviteFriendError).toBeTruthy();
  });
});

describe('searchFriend', () => {
  // A contact may carry several numbers and is sent with all of them; the match that comes back
  // names the single number that was found.
  const contacts = [{ firstName: 'Ravi', lastName: 'S', mobile: ['9000000003', '9000000004'] }];

  it('gives the matched contacts', async () => {
    const found = [
      { firstName: 'Ravi', lastName: 'S', mobile: '9000000003', avatar: null, type: 'addFriend' },
    ];
    net.on('friend/searchfriends', ok({ friends: found }));
    const h = harness();
    await (
      await h.dispatch(searchFriend({ contacts, token }))
    ).settled;
    expect(net.requests[0].body).toEqual({ contacts });
    expect(h.state().friend.addfriend).toMatchObject({
      searchFriendLoading: false,
      searchFriends: found,
    });
  });

  it('reads the refusal text from errorMessage', async () => {
    // This request takes its refusal text from errorMessage, where addFriend reads message.
    net.on('friend/searchfriends', ok({ status: 400, errorMessage: 'Too many contacts' }));
    const h = harness();
    await (
      await h.dispatch(searchFriend({ contacts, token }))
    ).settled;
    expect(h.state().friend.addfriend.searchFriendError).toBe('Too many contacts');
  });

  it('gives up after five minutes without a reply, quietly', async () => {
    // The clock is replaced before the dispatch, so that the time limit is set on the fake clock
    // and can be advanced.
    jest.useFakeTimers();
    net.on('friend/searchfriends', 'hang');
    const h = harness();
    const sent = await h.dispatch(searchFriend({ contacts, token }));
    // Stops at 299999 ms, where the search must still be loading; the single millisecond that
    // follows reaches 300000 and ends it. The async form lets pending promises run between timers,
    // without which the operation could not move on.
    await jest.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS - 1);
    expect(h.state().friend.addfriend.searchFriendLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await sent.settled;
    expect(SEARCH_TIMEOUT_MS).toBe(300000);
    expect(h.state().friend.addfriend).toMatchObject({ searchFriendLoading: false });
    expect(h.state().friend.addfriend.searchFriendError).toBeTruthy();
    // The error is kept in the slice, but the user gets no alert about the timeout.
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('deleteFriend', () => {
  // Each with a list of their own: the store, not the caller, says what the others hold.
  const friends = [
    friend('f1', { transactions: [paid('u1-1', 'f1')] }),
    friend('f2', { transactions: [paid('u1-2', 'f2')] }),
  ];

  // Runs after the outer beforeEach and so replaces the default friends. The promise is returned
  // for jest to wait on.
  beforeEach(() => fillStore({ friends }));

  it('removes the friend with their list, keeps the others whole, and returns to the friends list', async () => {
    net.on('friend/deletefriend', ok({}));
    const h = harness();
    await (
      await h.dispatch(deleteFriend({ token, userId: 'u1', friendId: 'f1' }))
    ).settled;
    expect(net.requests[0].url).toBe('http://service.test/friend/deletefriend');
    expect(net.requests[0].body).toEqual({ userId: 'u1', friendId: 'f1' });
    // The remaining friend is compared whole, with the payment u1-2 still in the list.
    expect(await storedList<Friend>('friends')).toEqual([friends[1]]);
    // The payment in the deleted friend's list must be gone as well; removing the friend record
    // alone would leave u1-1 readable.
    expect(await localStore.readTransaction('u1-1')).toBeNull();
    // There is no request action: the slice first hears of the deletion when it has succeeded.
    expect(h.types()).toEqual([T.DELETE_FRIEND_SUCCESS]);
    expect(h.state().user.friends).toEqual([summaryOf(friends[1])]);
    expect(navigate).toHaveBeenCalledWith('Friends', { startSync: true });
  });

  // A refusal is entirely silent: no action, no alert, no navigation, and a store equal to the
  // copy taken before.
  it('a body status of 400 changes nothing and shows nothing', async () => {
    net.on('friend/deletefriend', ok({ status: 400, message: 'Settle first' }));
    const before = await storeContents();
    const h = harness();
    await (
      await h.dispatch(deleteFriend({ token, userId: 'u1', friendId: 'f1' }))
    ).settled;
    expect(await storeContents()).toEqual(before);
    expect(h.actions).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('creating, restoring and renaming groups', () => {
  // Carries no groupId, because the id comes with the group in the reply. The object is expected
  // in the request body exactly as written here.
  const newGroup = {
    groupIcon: 'globe',
    groupName: 'Goa',
    date: '2026-03-01T10:00:00.000Z',
    type: 'group' as const,
    groupUsers: [{ userId: 'u1', userPaid: 0, userOwe: 0 }],
    balances: [] as [],
    transactions: [] as [],
  };

  it("addGroup appends the service's group and does not navigate", async () => {
    await fillStore({ groups: [group('g1')] });
    const created = group('g2', { groupName: 'Goa', icon: 'globe' });
    net.on('group/addgroup', ok({ group: created }));
    const h = harness();
    await (
      await h.dispatch(addGroup({ token, group: newGroup }))
    ).settled;
    expect(net.requests[0].body).toEqual({ group: newGroup });
    // What gets stored is the service's group g2, appended after the existing one, and not the
    // object that was sent, which names its icon groupIcon.
    expect(await storedList<Group>('groups')).toEqual([group('g1'), created]);
    expect(h.types()).toEqual([T.ADD_GROUP_REQUEST, T.ADD_GROUP_SUCCESS]);
    expect(navigate).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('addDeletedGroup appends the restored group once and opens the groups tab', async () => {
    // A synchronisation brought the restored group in while the request was under way.
    await fillStore({ groups: [group('g5'), group('g1')] });
    net.on('group/adddeletegroup', ok({ group: group('g5', { groupName: 'Back' }) }));
    const h = harness();
    await (
      await h.dispatch(addDeletedGroup({ token, groupId: 'g5' }))
    ).settled;
    expect(net.requests[0].body).toEqual({ groupId: 'g5' });
    // The store held g5 and then g1. The old g5 is taken out and the restored one put at the end,
    // giving g1, g5; a plain append would have listed g5 twice.
    expect(await storedList<Group>('groups')).toEqual([
      group('g1'),
      group('g5', { groupName: 'Back' }),
    ]);
    expect(navigate).toHaveBeenCalledWith('GroupsMain');
  });

  it('groupEdit moves the third of three groups to the front with only name and icon changed', async () => {
    // The balance is there to be lost: the reply brings just id, name and icon, so storing the
    // reply in place of the record would wipe the 12.5.
    const third = group('g3', { balances: [{ userPaid: 'u1', userOwe: 'f1', amount: 12.5 }] });
    await fillStore({ groups: [group('g1'), group('g2'), third] });
    net.on('group/groupedit', ok({ group: { groupId: 'g3', groupName: 'Renamed', icon: 'list' } }));
    const h = harness();
    await (
      await h.dispatch(groupEdit({ token, groupId: 'g3', groupName: 'Renamed', icon: 'list' }))
    ).settled;
    expect(net.requests[0].body).toEqual({ groupId: 'g3', groupName: 'Renamed', icon: 'list' });
    // The renamed group moves to the front and the other two keep their order behind it.
    expect(await storedList<Group>('groups')).toEqual([
      { ...third, groupName: 'Renamed', icon: 'list' },
      group('g1'),
      group('g2'),
    ]);
    expect(h.state().group).toMatchObject({ groupEditLoading: false, groupEditError: false });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The reply names g9, which is not in the stored list. An edit may change a group that is there
  // but must not insert one, or a deleted group would return.
  it('groupEdit does not bring back a group deleted meanwhile', async () => {
    await fillStore({ groups: [group('g1')] });
    net.on('group/groupedit', ok({ group: { groupId: 'g9', groupName: 'Gone', icon: 'list' } }));
    const h = harness();
    await (
      await h.dispatch(groupEdit({ token, groupId: 'g9', groupName: 'Gone', icon: 'list' }))
    ).settled;
    expect(await storedList<Group>('groups')).toEqual([group('g1')]);
  });
});

describe('local group changes', () => {
  // The entry a friend's list holds for a group shared with them. Its groupId is what deleteGroup
  // has to match; the transactionId is derived from it so that two groups give distinct entries.
  const shared = (groupId: string) => ({
    type: 'group' as const,
    groupId,
    transactionId: `u1-${groupId}`,
    addedByUserId: 'u1',
    addedOn: '2026-03-01T10:00:00.000Z',
    date: '2026-03-01T10:00:00.000Z',
    icon: 'home',
  });

  it('deleteGroup removes the group and its entries from every friend, keeping their order, in store and slice', async () => {
    const friends = [
      friend('f1', { transactions: [shared('g1'), shared('g2')] }),
      friend('f2', { transactions: [shared('g1')] }),
      friend('f3'),
    ];
    await fillStore({ groups: [group('g1'), group('g2')], friends });
    const h = harness();
    // A local change with no request behind it, so awaiting the dispatch is enough and there is no
    // settled promise to wait for.
    await h.dispatch(deleteGroup({ groupId: 'g1' }));
    // f1 loses the g1 entry and keeps g2. The list of f2 runs empty, yet the friend stays in
    // place.
    const expectedFriends = [
      friend('f1', { transactions: [shared('g2')] }),
      friend('f2'),
      friend('f3'),
    ];
    expect(await storedList<Group>('groups')).toEqual([group('g2')]);
    expect(await storedList<Friend>('friends')).toEqual(expectedFriends);
    expect(h.types()).toEqual([T.DELETE_GROUP_SUCCESS]);
    expect(h.state().user.groups).toEqual([summaryOf(group('g2'))]);
    expect(h.state().user.friends).toEqual(expectedFriends.map((record) => summaryOf(record)));
    expect(navigate).toHaveBeenCalledWith('Groups', { startSync: true });
  });

  // The screens hand these the summary they hold: the group's list stays as stored.
  it('addGroupUser with a member already there keeps the members and the list but moves the group first', async () => {
    const g2 = group('g2', {
      groupUsers: [{ userId: 'u1', userPaid: 10, userOwe: 4 }],
      transactions: [paid('u1-1', 'f1', 'g2')],
    });
    await fillStore({ groups: [group('g1'), g2] });
    const h = harness();
    // u1 is already a member with totals 10 and 4. These must not be reset to 0 or doubled by a
    // second entry; the visible effect is that g2 moves ahead of g1.
    await h.dispatch(addGroupUser({ group: summaryOf(g2), userId: 'u1' }));
    expect(await storedList<Group>('groups')).toEqual([g2, group('g1')]);
    expect(h.types()).toEqual([T.ADD_GROUP_USER_SUCCESS]);
  });

  it('addGroupUser adds a member with both totals 0; removeGroupUser takes every entry out', async () => {
    const g1 = group('g1', { transactions: [paid('u1-1', 'f1', 'g1')] });
    await fillStore({ groups: [group('g0'), g1] });
    const h = harness();
    // Passes a summary, so the payment u1-1 expected below has to come from the stored record.
    await h.dispatch(addGroupUser({ group: summaryOf(g1), userId: 'f4' }));
    const [added] = await storedList<Group>('groups');
    expect(added).toEqual({
      ...g1,
      groupUsers: [...g1.groupUsers, { userId: 'f4', userOwe: 0, userPaid: 0 }],
    });

    // Takes the group from the slice, where the addition has just put it first. Removing f4 brings
    // back the original g1 record, but not its old place: it stays ahead of g0.
    await h.dispatch(removeGroupUser({ group: h.state().user.groups[0], userId: 'f4' }));
    expect(await storedList<Group>('groups')).toEqual([g1, group('g0')]);
    expect(h.state().user.groups).toEqual([g1, group('g0')].map((record) => summaryOf(record)));
    expect(h.types()).toEqual([T.ADD_GROUP_USER_SUCCESS, T.REMOVE_GROUP_USER_SUCCESS]);
  });

  it('a failed write ends in "Error Saving"', async () => {
    // The first updateJson call is rejected, after which the real method serves again. No reply is
    // scripted, since the operation is local.
    const write = jest
      .spyOn(localStore, 'updateJson')
      .mockRejectedValueOnce(new Error('disk full'));
    const h = harness();
    await h.dispatch(addGroupUser({ group: group('g1'), userId: 'f4' }));
    write.mockRestore();
    // The failure is the one action dispatched, so no success can have been announced before the
    // write was known to have failed.
    expect(h.actions).toEqual([{ type: T.ADD_GROUP_USER_FAILURE, error: 'Error Saving' }]);
  });
});

describe('a list changed by another operation while a reply is being stored', () => {
  /**
   * The moment the operation first reads its list, another read-and-write of that list (a
   * group member added, a synchronisation landing) is issued: both changes must be kept.
   */
  function alsoChangeOnFirstRead(key: 'friends' | 'groups', extra: object) {
    // Keeps the real methods before the spies take their place. Calling through localStore inside
    // the spies would reach the spies again and never end. They are called detached, so they must
    // not rely on "this".
    const { updateJson, transaction } = localStore;
    // Limits the extra change to the first read of the chosen list; otherwise each further read
    // would add another x9.
    let done = false;
    const alsoChange = (asked: StoreKey) => {
      if (asked !== key || done) return;
      done = true;
      // Deliberately not awaited: it is issued from inside a running read-and-write, and if the
      // store takes changes in turn, waiting for it there would block both. Using the real
      // updateJson keeps it from triggering itself.
      void updateJson<object[]>(key, (list) => [...(list ?? []), extra]);
    };
    // The operation's own read-and-write, as one request or inside a larger one.
    const spies = [
      jest
        .spyOn(localStore, 'updateJson')
        .mockImplementation(<T>(asked: StoreKey, change: (current: T | null) => T | undefined) =>
          updateJson<T>(asked, (current) => {
            // The current list has already been handed over but the new one is not yet computed.
            // An unprotected read-and-write would lose one of the two changes at this point.
            alsoChange(asked);
            return change(current);
          }),
        ),
      jest
        .spyOn(localStore, 'transaction')
        .mockImplementation(<R>(work: (tx: StoreTransaction) => Promise<R>) =>
          transaction((tx) =>
            work({
              ...tx,
              // Inside a transaction the other change is issued just before the operation's own
              // read, for lists here and for single records below. The remaining transaction
              // methods pass through untouched.
              readList: (asked) => {
                alsoChange(asked);
                return tx.readList(asked);
              },
              readRecord: (asked) => {
                alsoChange(asked);
                return tx.readRecord(asked);
              },
            }),
          ),
        ),
    ];
    // The caller must run this, since the spies would otherwise outlast the test: clearAllMocks
    // does not remove them.
    return () => {
      for (const spy of spies) spy.mockRestore();
    };
  }

  // Merely fills the request of the addGroup row; the group that ends up stored is the g7 of the
  // scripted reply.
  const newGroup = {
    groupIcon: 'home',
    groupName: 'New',
    date: '2026-03-01T10:00:00.000Z',
    type: 'group' as const,
    groupUsers: [],
    balances: [] as [],
    transactions: [] as [],
  };

  // The columns are name, path, list concerned, reply fields, operation and the ids expected
  // afterwards. The operation is wrapped in a function so that it is made when the test runs, not
  // when the table is built. groupEdit adds nothing, so it expects two ids where the others expect
  // three.
  it.each<[string, string, 'friends' | 'groups', object, () => Operation<SentRequest>, string[]]>([
    [
      'addFriend',
      'friend/addfriend',
      'friends',
      { friend: friend('f7') },
      () => addFriend({ mobile: '9000000007', token }),
      ['f1', 'f7', 'x9'],
    ],
    [
      'addGroup',
      'group/addgroup',
      'groups',
      { group: group('g7') },
      () => addGroup({ token, group: newGroup }),
      ['g1', 'g7', 'x9'],
    ],
    [
      'addDeletedGroup',
      'group/adddeletegroup',
      'groups',
      { group: group('g7') },
      () => addDeletedGroup({ token, groupId: 'g7' }),
      ['g1', 'g7', 'x9'],
    ],
    [
      'groupEdit',
      'group/groupedit',
      'groups',
      { group: { groupId: 'g1', groupName: 'Renamed', icon: 'list' } },
      () => groupEdit({ token, groupId: 'g1', groupName: 'Renamed', icon: 'list' }),
      ['g1', 'x9'],
    ],
  ])('%s keeps the other change', async (_name, path, key, reply, run, ids) => {
    await fillStore({ friends: [friend('f1')], groups: [group('g1')] });
    // Friends and groups are identified by different fields; the extra entry and the final check
    // both use the one that fits the list.
    const idKey = key === 'friends' ? 'userId' : 'groupId';
    net.on(path, ok(reply));
    // Installed after fillStore, so that filling the store cannot use up the single extra change.
    const undo = alsoChangeOnFirstRead(key, { [idKey]: 'x9' });
    // The finally block removes the spies even when the operation throws, so a failure here does
    // not spill into the next row.
    try {
      await (
        await harness().dispatch(run())
      ).settled;
    } finally {
      undo();
    }
    const list = await storedList<Record<string, string>>(key);
    // Sorted because either change may land first. For addFriend the list must hold f1 from the
    // start, f7 from the reply and x9 from the other change; a missing id means one write
    // overwrote the other.
    expect(list.map((entry) => entry[idKey]).sort()).toEqual(ids);
  });
});
