/*
 * Checks the way between browser addresses and navigation states in both directions. Addresses go
 * through openedAt and stateOf, and a helper walks the result down to the focused route; states go
 * through pathFromState back to an address, and single routes through titleOf to a title. The last
 * group drives createLinking with a stubbed store. It shares one held opening address with
 * takeOpeningAddress, so that address is reset before each test of the group.
 */
import type { FriendSummary, GroupSummary } from '@mervola/ledger';
import type { InitialState } from '@react-navigation/native';
import { openedAt, pathFromState, stateOf } from '../addresses';
import { titleOf } from '../documentTitle';
import { createLinking } from '../linking.web';
import { resetOpeningAddress, takeOpeningAddress } from '../openingAddress';
import type { AppStore } from '../../state/store';

// The browsers' addresses: which screen an address opens (with the ids it carries and the
// screens drawn below it), the address of what is shown, and the tab's title.

/** The route names shown, from the root inwards, with the focused route's parameters. */
function shown(state: InitialState): { names: string[]; params?: object; below: string[] } {
  // The names grow by one per level, while below and params are overwritten on each pass, so in
  // the end they describe the innermost navigator only. For "/bills/t-9" below is empty, although
  // App holds Main under SettleUpMain.
  const names: string[] = [];
  let below: string[] = [];
  let params: object | undefined;
  let current: InitialState | undefined = state;
  while (current && current.routes.length > 0) {
    // A partial state may leave out its index; its last route then counts as the focused one, as
    // it does in pathFromState.
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    names.push(route.name);
    below = current.routes.slice(0, index).map((r) => r.name);
    params = route.params;
    current = route.state as InitialState | undefined;
  }
  return { names, params, below };
}

describe('what an address opens', () => {
  // A row holds the address, the names from the root inwards, the focused route's parameters and
  // the routes under it. "/forgot-password/code" shows a reopening: AuthOTP reopens AuthMobile,
  // the entry with the same fixed type is picked, and its over puts Login below. "/settle-up"
  // reopens Friends, which has no over, so nothing lies below.
  test.each([
    ['/friends', ['App', 'Main', 'FriendsMain', 'FriendsStack', 'Friends'], undefined, []],
    [
      '/friends/u-7',
      ['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'FriendDetail'],
      { friendId: 'u-7' },
      ['Friends'],
    ],
    [
      '/friends/u-7/edit',
      ['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'FriendEdit'],
      { friendId: 'u-7' },
      ['Friends', 'FriendDetail'],
    ],
    ['/friends/add', ['App', 'Main', 'FriendsMain', 'FriendsStack', 'AddFriends'], undefined, []],
    ['/groups', ['App', 'Main', 'GroupsMain', 'Groups'], undefined, []],
    ['/groups/g-1', ['App', 'Main', 'GroupsMain', 'GroupDetail'], { groupId: 'g-1' }, ['Groups']],
    [
      '/groups/g-1/edit',
      ['App', 'Main', 'GroupsMain', 'GroupEdit'],
      { groupId: 'g-1' },
      ['Groups', 'GroupDetail'],
    ],
    // The balances are worked out by the group's screen: the group opens instead.
    [
      '/groups/g-1/balances',
      ['App', 'Main', 'GroupsMain', 'GroupDetail'],
      { groupId: 'g-1' },
      ['Groups'],
    ],
    ['/bills/t-9', ['App', 'SettleUpMain', 'BillDetailStack', 'BillDetail'], { billId: 't-9' }, []],
    [
      '/bills/t-9/edit',
      ['App', 'SettleUpMain', 'BillDetailStack', 'EditBill'],
      { billId: 't-9' },
      ['BillDetail'],
    ],
    [
      '/payments/p-2',
      ['App', 'SettleUpMain', 'PaymentDetailStack', 'PaymentDetail'],
      { paymentId: 'p-2' },
      [],
    ],
    [
      '/payments/p-2/edit',
      ['App', 'SettleUpMain', 'PaymentDetailStack', 'PaymentDetail'],
      { paymentId: 'p-2' },
      [],
    ],
    ['/settle-up', ['App', 'Main', 'FriendsMain', 'FriendsStack', 'Friends'], undefined, []],
    ['/activity', ['App', 'Main', 'Activity'], undefined, []],
    ['/add-bill', ['App', 'Main', 'AddBill', 'AddBill'], undefined, []],
    ['/profile', ['App', 'Main', 'Profile', 'Profile'], undefined, []],
    [
      '/profile/password',
      ['App', 'Main', 'Profile', 'AccountChangePassword'],
      undefined,
      ['Profile', 'AccountSettings'],
    ],
    [
      '/profile/mobile',
      ['App', 'Main', 'Profile', 'AuthMobile'],
      { type: 'changemobile' },
      ['Profile', 'AccountSettings'],
    ],
    ['/login', ['Auth', 'Login'], undefined, []],
    ['/signup', ['Auth', 'SignUp'], undefined, ['Login']],
    ['/forgot-password/code', ['Auth', 'AuthMobile'], { type: 'forgotpassword' }, ['Login']],
    // Case, a trailing slash, a query and an escaped id.
    [
      '/Friends/u-7/',
      ['App', 'Main', 'FriendsMain', 'FriendDetailStack', 'FriendDetail'],
      { friendId: 'u-7' },
      ['Friends'],
    ],
    [
      '/groups/g%201?x=1#top',
      ['App', 'Main', 'GroupsMain', 'GroupDetail'],
      { groupId: 'g 1' },
      ['Groups'],
    ],
  ])('%s', (path, names, params, below) => {
    const opened = openedAt(path);
    // Asserted before the non-null assertion below, so an address that opens nothing fails here
    // and not as a type error inside stateOf.
    expect(opened).toBeDefined();
    const state = stateOf(opened!);
    expect(shown(state)).toEqual({ names, params, below });
  });

  // "/" and the empty string leave no segments. The others fail on a word or on the count:
  // "/bills" has one segment where the bill patterns have two or three, and
  // "/payments/p-2/edit/more" has four where the longest payment pattern has three. %j prints the
  // empty string as visible quotes.
  test.each(['/', '', '/nowhere', '/friends/u-7/nowhere', '/bills', '/payments/p-2/edit/more'])(
    'knows no screen at %j',
    (path) => expect(openedAt(path)).toBeUndefined(),
  );

  // The table above cannot see this, because its below covers the innermost navigator only; here
  // the level of App is read directly.
  test('a bill opened anew has the tabs below it, so back leads to the friends list', () => {
    const state = stateOf(openedAt('/bills/t-9')!);
    const app = state.routes[0].state as InitialState;
    // STACK_HEADS names Main as the head of App, so stateOf puts it under SettleUpMain. For
    // "/friends" the route inside App is Main itself, and no second one is added.
    expect(app.routes.map((r) => r.name)).toEqual(['Main', 'SettleUpMain']);
    expect(app.index).toBe(1);
  });
});

describe('the address of what is shown', () => {
  const friend = { userId: 'u-7', firstName: 'Ravi', lastName: 'Menon' };

  // Only addresses without reopens can make the round trip: "/groups/g-1/balances" would come back
  // as "/groups/g-1". "/signup/mobile" and "/profile/mobile" both show AuthMobile and are told
  // apart by the type in its parameters.
  test.each([
    '/friends',
    '/friends/u-7',
    '/friends/u-7/edit',
    '/groups/g-1',
    '/groups/g-1/spending',
    '/bills/t-9',
    '/payments/p-2',
    '/activity',
    '/profile/about',
    '/profile/mobile',
    '/signup/mobile',
    '/login',
  ])('%s comes back from the state it opens', (path) => {
    expect(pathFromState(stateOf(openedAt(path)!))).toBe(path);
  });

  // A row holds the route shown, the routes below it and the expected address. In the balances row
  // GroupBalance has no group id, nor has GroupBalanceStack around it, so the search moves on to
  // the routes below that stack, nearest first, and finds g-1 in GroupDetail before it gets to
  // Groups.
  test.each([
    [
      'a friend opened from the list carries the whole record: only its id shows',
      { name: 'FriendDetail', params: { friend } },
      [{ name: 'Friends' }],
      '/friends/u-7',
    ],
    [
      'a bill carries its transaction',
      { name: 'BillDetail', params: { bill: { transactionId: 't-9', description: 'Taxi' } } },
      [],
      '/bills/t-9',
    ],
    [
      "the group's balances take the group's id from the group's screen below",
      {
        name: 'GroupBalanceStack',
        state: { routes: [{ name: 'GroupBalance', params: { balances: [1] } }] },
      },
      [
        { name: 'Groups', params: { startSync: true } },
        { name: 'GroupDetail', params: { groupId: 'g-1' } },
      ],
      '/groups/g-1/balances',
    ],
    [
      'flags of a list stay out of the address',
      { name: 'Groups', params: { startSync: true } },
      [],
      '/groups',
    ],
    [
      'a journey the mobile screen names picks its address',
      { name: 'AuthMobile', params: { type: 'forgotpassword' } },
      [{ name: 'Login' }],
      '/forgot-password/mobile',
    ],
    ['a detail without its record has none', { name: 'PaymentDetail' }, [], '/'],
  ])('%s', (_, route, below, path) => {
    // The route goes last and the index points at it: with two routes below, the index is 2. The
    // state needs no App or Main around it, as the address is picked by the innermost route's
    // name.
    const state = { routes: [...below, route], index: below.length } as InitialState;
    expect(pathFromState(state)).toBe(path);
  });

  // Welcome has no entry in ADDRESSES, and an undefined state yields no routes at all; both end in
  // the same fallback.
  test('the welcome screen, and nothing at all, read "/"', () => {
    expect(pathFromState({ routes: [{ name: 'Welcome' }] })).toBe('/');
    expect(pathFromState(undefined)).toBe('/');
  });
});

describe('the tab title', () => {
  const friends = [{ userId: 'u-7', firstName: 'Ravi', lastName: 'Menon' }] as FriendSummary[];
  const groups = [{ groupId: 'g-1', groupName: 'Goa Trip' }] as GroupSummary[];
  const sources = { friends, groups };

  // A friend given by id alone can get its name only from the sources, yet must read the same as
  // one passed as a whole record: first name and the initial of the last. The id "gone" matches no
  // friend and falls back to the kind of screen.
  test.each([
    [{ name: 'Friends' }, 'Mervola · Friends'],
    [{ name: 'Groups' }, 'Mervola · Groups'],
    [{ name: 'Activity' }, 'Mervola · Activity'],
    [{ name: 'Profile' }, 'Mervola · Profile'],
    [{ name: 'Login' }, 'Mervola · Log in'],
    [{ name: 'FriendDetail', params: { friendId: 'u-7' } }, 'Mervola · Ravi M.'],
    [{ name: 'FriendDetail', params: { friend: friends[0] } }, 'Mervola · Ravi M.'],
    [{ name: 'GroupDetail', params: { groupId: 'g-1' } }, 'Mervola · Goa Trip'],
    // A record the device does not hold: the kind of screen instead of a name.
    [{ name: 'FriendDetail', params: { friendId: 'gone' } }, 'Mervola · Friend'],
    [{ name: 'Welcome' }, 'Mervola'],
    [undefined, 'Mervola'],
  ])('%j reads %s', (route, title) => expect(titleOf(route, sources)).toBe(title));
});

describe('opening an address once the welcome screen is done', () => {
  // Holds just the token, which tells signed in from signed out; the cast hides that the rest of
  // the store is absent, so linking code that reads more of it needs more here.
  const storeWith = (token: string | null) =>
    ({ getState: () => ({ user: { token } }) }) as unknown as AppStore;

  // An address held by one test would otherwise be handed to the next, and a start already marked
  // as done would stay so.
  beforeEach(resetOpeningAddress);

  test('the first address is held while the welcome screen loads, and opened where it goes', () => {
    // The first path asked for is not opened: it is put aside and the state for Welcome is
    // returned in its place.
    const linking = createLinking(storeWith('t'));
    expect(
      shown(linking.getStateFromPath!('/friends/u-7', undefined) as InitialState).names,
    ).toEqual(['Welcome']);
    // The address stays while the welcome screen shows.
    expect(linking.getPathFromState!({ routes: [{ name: 'Welcome' }] }, undefined)).toBe(
      '/friends/u-7',
    );
    // What comes back is the state inside App, without the root route, so it is wrapped in one
    // before it is read.
    const inApp = takeOpeningAddress('App');
    expect(shown({ routes: [{ name: 'App', state: inApp }] }).names).toEqual([
      'App',
      'Main',
      'FriendsMain',
      'FriendDetailStack',
      'FriendDetail',
    ]);
  });

  test('an address of the app is dropped when the welcome screen goes to the sign-in', () => {
    // The returned state does not matter here; the call is made to have the bill's address held.
    createLinking(storeWith(null)).getStateFromPath!('/bills/t-9', undefined);
    expect(takeOpeningAddress('Auth')).toBeUndefined();
  });

  // The token picks the side. An address of the other side, or one that is unknown, gives way to
  // that side's first screen: Friends with a token, Login without.
  test.each([
    ['signed in, an address of the app', 't', '/groups/g-1', 'GroupDetail'],
    ['signed out, an address of the app: the login', null, '/groups/g-1', 'Login'],
    ['signed in, the sign-up: the friends list', 't', '/signup', 'Friends'],
    ['signed out, the sign-up', null, '/signup', 'SignUp'],
    ['signed in, an unknown address: the friends list', 't', '/nowhere', 'Friends'],
    ['signed out, "/": the login', null, '/', 'Login'],
  ])('later (back and forward), %s', (_, token, path, route) => {
    // Taking the opening address, even with none held, ends the start. Without this call the path
    // below would count as the first one and give Welcome.
    takeOpeningAddress('App');
    const state = createLinking(storeWith(token)).getStateFromPath!(path, undefined);
    expect(shown(state as InitialState).names.at(-1)).toBe(route);
  });
});
