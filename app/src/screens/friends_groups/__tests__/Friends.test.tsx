/*
 * Draws the friends list from a signed-in state and checks its rows, then its background
 * synchronisation. Requests are answered from a script, and the syncs are counted by the
 * `sync/shouldsync` requests that the scripted fetch recorded. The second group runs on fake
 * timers, so a test advances the clock itself and then flushes the promises that a tick or a press
 * has started.
 */
import type { Friend } from '@mervola/ledger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { avatarx } from '../../../core/avatar';
import { Colors } from '../../../core/colors';
import { StackActions } from '@react-navigation/native';
import { action } from '../../../core/state/actions';
import * as T from '../../../core/state/actionTypes';
import { deferred, type ScriptedFetch, type ScriptedReply } from '../../../platform/scriptedFetch';
import {
  friendRecord,
  renderScreen,
  signedIn,
  type Rendered,
} from '../../common/__tests__/harness';
import { Friends } from '../Friends';

/**
 * Says there is nothing new, so a sync ends after this one request.
 */
const NO_SYNC: ScriptedReply = { status: 200, body: { status: 200, sync: false } };

/** Lets replies and store requests finish while the clock stands still. */
const flush = () =>
  act(async () => {
    // Awaiting resolved promises needs no timer, so it works under fake timers too. Thirty turns
    // let a chain of replies and store calls run through.
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });

/**
 * One number for each sync, the transaction count it sent: the length tells how many ran, the
 * values which data they used.
 */
const counters = (r: Rendered) =>
  r.fetch
    .requestsTo('sync/shouldsync')
    .map((q) => (q.body as { transactionCount: number }).transactionCount);

/**
 * Looked up anew on each call, since `refreshing` changes from one render to the next.
 */
const refreshControl = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props;

/**
 * Ten quiet replies cover the syncs of a usual test; a test that needs other answers passes its
 * own script.
 */
function open(
  friends: Friend[] = [friendRecord()],
  script: (f: ScriptedFetch) => void = (f) => f.on('sync/shouldsync', ...Array(10).fill(NO_SYNC)),
) {
  return renderScreen(Friends, { name: 'Friends', state: signedIn({ friends }), script });
}

/**
 * Leaves the list mounted below another screen and comes back to it, which gives a focus without a
 * new opening. With `params` the route's parameters are set on the way back.
 */
const leaveAndReturn = async (r: Rendered, params?: object) => {
  await act(async () => fireEvent.press(screen.getByText('+ Add more friends')));
  await r.waitForRoute('AddFriends');
  // Back to the list already open: with new params as the money screens return, or plainly.
  await act(async () =>
    r.navigation.dispatch(params ? StackActions.popTo('Friends', params) : StackActions.pop()),
  );
  await r.waitForRoute('Friends');
  await flush();
};

describe('the friends list', () => {
  // The sign chooses label and colour, and the figure drops it: -10.25 reads "you owe" and
  // "10.25". A settled friend has no figure at all.
  it.each([
    [30.5, 'owes you', '30.50', Colors.mainTextColor],
    [-10.25, 'you owe', '10.25', '#000000'],
    [0, 'settled up', undefined, '#666666'],
  ])('a friend with %p reads %s %s', (amount, label, figure, color) => {
    open([friendRecord({ amount })]);
    expect(screen.getByText('Ravi Rao')).toBeTruthy();
    expect(screen.getByTestId('friend-row-amount-label').props.children).toBe(label);
    expect(screen.getByTestId('friend-row-amount-label')).toHaveStyle({ color });
    if (figure) expect(screen.getByTestId('friend-row-amount-figure').props.children).toBe(figure);
    else expect(screen.queryByTestId('friend-row-amount-figure')).toBeNull();
  });

  it('keeps the stored order, draws the default avatar for an empty one, and opens a friend', async () => {
    const zoya = friendRecord({
      userId: 'u3',
      firstName: 'Zoya',
      lastName: 'Ali',
      avatar: 'data:z',
    });
    const r = open([zoya, friendRecord()]);
    const pictures = screen.getAllByTestId('friend-row-picture').map((p) => p.props.source.uri);
    expect(pictures).toEqual(['data:z', avatarx]);
    // Index 1 is Ravi, the second stored friend, so the route also shows that a row opens its own
    // friend.
    await act(async () => fireEvent.press(screen.getAllByTestId('friend-row')[1]));
    await r.waitForRoute('FriendDetail');
    expect(r.current().params).toEqual({ friend: friendRecord() });
  });
});

describe('the friends tab synchronisation', () => {
  // Must come before the screen opens, or its interval would run on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('syncs once on opening, then every 10,001 ms with the data of that moment, until closed', async () => {
    const r = open();
    await flush();
    expect(counters(r)).toEqual([3]);

    // Changed between two syncs: the next one must send 7, not the 3 the screen opened with.
    act(() => r.store.dispatch(action(T.CHANGE_TRANSACTION_COUNT, { transactionCount: 7 })));
    // 10,000 ms is one short of the period, so nothing is sent until the single millisecond below.
    await act(async () => jest.advanceTimersByTime(10000));
    await flush();
    expect(counters(r)).toEqual([3]);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(counters(r)).toEqual([3, 7]);

    r.unmount();
    // Three full periods of 10,001 ms, in which a timer left running would have shown up.
    await act(async () => jest.advanceTimersByTime(30003));
    await flush();
    expect(counters(r)).toEqual([3, 7]);
  });

  it('syncs silently on each focus while the route holds startSync', async () => {
    const r = open();
    await flush();
    // A plain return has no `startSync` on the route, so the count stays at the one sync of the
    // opening.
    await leaveAndReturn(r);
    expect(counters(r)).toHaveLength(1);

    await leaveAndReturn(r, { startSync: true });
    expect(counters(r)).toHaveLength(2);
    expect(refreshControl().refreshing).toBe(false);

    // The parameter stays on the route: the next focus syncs again.
    await leaveAndReturn(r);
    expect(counters(r)).toHaveLength(3);
  });

  it('shows the indicator while a pulled sync waits for either of its answers', async () => {
    const first = deferred<ScriptedReply>();
    const second = deferred<ScriptedReply>();
    open([friendRecord()], (f) => {
      // The first reply serves the sync on opening; the pulled one gets the held promise.
      f.on('sync/shouldsync', NO_SYNC, first.promise);
      f.on('sync/syncuser', second.promise);
    });
    await flush();
    expect(refreshControl().refreshing).toBe(false);
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    // The answer that there is news leads to the second request, so the indicator has to stay on.
    first.resolve({ status: 200, body: { status: 200, sync: true } });
    await flush();
    expect(refreshControl().refreshing).toBe(true);
    // A failed answer ends the wait as well, so the indicator must not hang.
    second.resolve({ status: 200, body: { status: 500 } });
    await flush();
    expect(refreshControl().refreshing).toBe(false);
  });
});
