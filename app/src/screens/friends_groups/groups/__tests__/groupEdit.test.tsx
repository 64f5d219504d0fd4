/*
 * Drives the group editing screen through member removal, deletion of the group and saving of its
 * name and kind. Each test opens the screen over a stored group, presses or types, lets the
 * pending work finish and then looks at the navigation stack, the alerts, the requests sent and
 * the records in the local store. Network state, alerts and service replies are scripted, so
 * refusals, lost connections and late answers can be produced at will.
 */
import type { Group } from '@mervola/ledger';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetPlatformDoubles } from '../../../../../test/doubles';
import { shownAlerts } from '../../../../../test/doubles/alert';
import { setConnected } from '../../../../../test/doubles/network';
import { Colors } from '../../../../core/colors';
import { action } from '../../../../core/state/actions';
import * as T from '../../../../core/state/actionTypes';
import { deferred, type ScriptedReply } from '../../../../platform/scriptedFetch';
import { GroupEdit, SAVE_OFFLINE } from '../../GroupEdit';
import { LAST_MEMBER, UNSETTLED_GROUP } from '../memberChanges';
import { NOTHING_TO_SYNC, storedNow } from './deviceHarness';
import { ASHA, KAVYA, RAVI, debt, group, kavya, member, ravi, userData } from './fixtures';
import { renderGroupScreens, settle } from './screenHarness';

// The alert double records messages for the tests to compare, and the network double lets a test
// switch the connection off.
jest.mock('../../../../platform/alert', () => require('../../../../../test/doubles/alert'));
jest.mock('../../../../platform/network', () => require('../../../../../test/doubles/network'));

beforeEach(() => resetPlatformDoubles());

/**
 * Saving and removing run through several awaited steps, from store writes to requests, and one
 * turn is not enough for all of them. Running the rounds inside act also lets React apply the
 * state changes they cause.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i += 1) await settle();
  });

/**
 * Three routes are stacked so that the ways out can be told apart: one step back leaves Groups and
 * GroupDetail, while leaving the group altogether leaves just Groups.
 */
async function open(shown: Group) {
  const r = await renderGroupScreens({
    screens: { GroupEdit },
    stack: [
      { name: 'Groups' },
      { name: 'GroupDetail', params: { groupId: shown.groupId } },
      { name: 'GroupEdit', params: { groupId: shown.groupId } },
    ],
    data: { userData: userData(), friends: [ravi(), kavya()], groups: [shown] },
  });
  // Removal and deletion are followed by a synchronisation. Five answers are queued so that such
  // requests find a reply without each test having to script one.
  r.fetch.on('sync/shouldsync', ...Array(5).fill(NOTHING_TO_SYNC));
  return r;
}

/**
 * Keeps just title and message, so the comparisons do not depend on anything else an alert was
 * given.
 */
const alerts = () => shownAlerts.map(({ title, message }) => ({ title, message }));
const press = (testId: string) => act(async () => fireEvent.press(screen.getByTestId(testId)));
const typeName = (name: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId('group-edit-name'), name));

describe('the members of a group being edited', () => {
  it('offer removal only to members who are even, the user included', async () => {
    // Asha is at 20 - 20 = 0 and can be removed. Ravi is at 30 - 10 = 20 and gets money back, and
    // Kavya is at 0 - 20 = -20 and owes, so a net amount takes the place of the button.
    await open(
      group({ groupUsers: [member(ASHA, 20, 20), member(RAVI, 30, 10), member(KAVYA, 0, 20)] }),
    );
    expect(screen.getByTestId('group-edit-remove-0')).toBeTruthy();
    expect(screen.queryByTestId('group-edit-remove-1')).toBeNull();
    expect(screen.getByText('gets back')).toBeTruthy();
    expect(screen.getByTestId('group-edit-net-1-figure')).toHaveTextContent('20.00');
    expect(screen.getByTestId('group-edit-net-1-figure')).toHaveStyle({
      color: Colors.mainTextColor,
    });
    expect(screen.getByText('owes')).toBeTruthy();
    expect(screen.getByTestId('group-edit-net-2-figure')).toHaveTextContent('20.00');
    // Owing is drawn in plain black here, unlike the balances screen, which has a colour of its
    // own for it.
    expect(screen.getByTestId('group-edit-net-2-figure')).toHaveStyle({ color: '#000000' });
  });

  it('name the user You, with the verb that goes with it', async () => {
    await open(group({ groupUsers: [member(ASHA, 50, 20), member(RAVI, 0, 30)] }));
    expect(screen.getByTestId('group-edit-member-0')).toHaveTextContent(/^You/);
    // A string is matched against the whole text, so "get back" is not satisfied by "gets back",
    // the form used for other members.
    expect(screen.getByText('get back')).toBeTruthy();
    expect(screen.getByTestId('group-edit-member-1')).toHaveTextContent(/^Ravi/);
    expect(screen.getByText('owes')).toBeTruthy();
  });

  it('refuses to remove the only member', async () => {
    const r = await open(group());
    // The snapshot covers the user, friends, groups and activities, so a refusal that still wrote
    // something to the store would be noticed.
    const before = await storedNow();
    await press('group-edit-remove-0');
    expect(alerts()).toEqual([{ title: 'Oops!', message: LAST_MEMBER }]);
    expect(await storedNow()).toEqual(before);
    expect(r.current().name).toBe('GroupEdit');
  });

  it('removes an even member once per press and stays open with the shorter list', async () => {
    const r = await open(
      group({ groupUsers: [member(ASHA, 10, 0), member(RAVI), member(KAVYA, 0, 10)] }),
    );
    // Both presses happen inside one act, before the screen can redraw without the button. The
    // second must be ignored while the first is still at work; otherwise a second "remove"
    // activity would be stored.
    await act(async () => {
      fireEvent.press(screen.getByTestId('group-edit-remove-1'));
      fireEvent.press(screen.getByTestId('group-edit-remove-1'));
    });
    await flush();
    expect(screen.queryByText('Ravi Rao')).toBeNull();
    expect(screen.getByText('Kavya Kulkarni')).toBeTruthy();
    expect(r.current().name).toBe('GroupEdit');
    const stored = await storedNow();
    expect(stored.activities.map((a) => a.activityType)).toEqual(['remove']);
    // The stored counter has to be raised along with the activity, because the sync request
    // reports it to the service.
    expect(stored.userData?.transactionCount).toBe(8);
  });

  it('having removed the user, goes to the groups list, which synchronises', async () => {
    const r = await open(group({ groupUsers: [member(ASHA), member(RAVI)] }));
    await press('group-edit-remove-0');
    await flush();
    // The startSync parameter leaves the synchronisation to the groups list. The stack holds no
    // other route, so the user cannot step back into a group they have left.
    expect(r.current()).toEqual({ name: 'Groups', params: { startSync: true } });
    expect(r.stack()).toEqual(['Groups']);
  });
});

describe('deleting the group', () => {
  it('is refused while a debt is left', async () => {
    const r = await open(
      group({
        groupUsers: [member(ASHA, 5, 0), member(RAVI, 0, 5)],
        balances: [debt(RAVI, ASHA, 5)],
      }),
    );
    // Ravi still owes Asha 5, so the press must end in the alert, with the editing screen left
    // open.
    await press('group-edit-delete');
    expect(alerts()).toEqual([{ title: 'Oops!', message: UNSETTLED_GROUP }]);
    expect(r.current().name).toBe('GroupEdit');
  });

  it('goes to the groups list and takes the group off the device', async () => {
    const r = await open(group({ groupUsers: [member(ASHA), member(RAVI)] }));
    await press('group-edit-delete');
    await flush();
    expect(r.stack()).toEqual(['Groups']);
    // The group must leave the state tree, which the screens read, while the activity checked
    // below stays in the local store.
    expect(r.store.getState().user.groups).toEqual([]);
    // The synchronisation after the steps carries the deletion and the raised counter.
    expect(r.fetch.requestsTo('sync/shouldsync').map((q) => q.body)).toEqual([
      { transactionCount: 8, position: '' },
    ]);
    expect((await storedNow()).activities.map((a) => a.activityType)).toEqual(['delete']);
  });
});

it('says so and goes back once the group is deleted elsewhere', async () => {
  const r = await open(group());
  await act(async () => {
    r.store.dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups: [] }));
  });
  // The controls must be gone as soon as the group is, before the navigation has happened, so that
  // nothing can be pressed for a group that no longer exists.
  expect(screen.queryByText('Delete Group')).toBeNull();
  // This screen goes back by one step, which leaves the group detail on the stack.
  await waitFor(() => expect(r.stack()).toEqual(['Groups', 'GroupDetail']));
  expect(alerts()).toEqual([{ title: 'MERVOLA', message: 'This group has been deleted.' }]);
});

describe('saving the name and kind', () => {
  it('offline: says so and sends nothing', async () => {
    const r = await open(group());
    // The connection is cut after the screen has opened, so it is the state at the moment of
    // saving that counts.
    setConnected(false);
    await typeName('Goa 2027');
    await press('header-right');
    await flush();
    expect(alerts()).toEqual([{ title: 'Oops!', message: SAVE_OFFLINE }]);
    expect(r.fetch.requestsTo('group/groupedit')).toEqual([]);
  });

  it('sends an emptied name as it is, and shows the refusal', async () => {
    const r = await open(group());
    // The request itself succeeds with 200 and the refusal is the status 400 inside the body, so
    // the screen has to look at the inner status before it treats the save as done.
    r.fetch.on('group/groupedit', {
      status: 200,
      body: { status: 400, message: 'Please enter a name for the group.' },
    });
    await typeName('');
    await press('group-kind-Home');
    await press('header-right');
    await flush();
    // The empty name goes out unchanged, since judging it is left to the service. The chosen kind
    // "Home" is sent as the icon "home".
    expect(r.fetch.requestsTo('group/groupedit').map((q) => q.body)).toEqual([
      { groupId: 'g-1', groupName: '', icon: 'home' },
    ]);
    expect(alerts()).toEqual([{ title: 'Oops!', message: 'Please enter a name for the group.' }]);
    expect(r.current().name).toBe('GroupEdit');
  });

  it('goes back to the group once the service agrees', async () => {
    const r = await open(group());
    r.fetch.on('group/groupedit', {
      status: 200,
      body: { status: 200, group: { groupId: 'g-1', groupName: 'Goa 2027', icon: 'globe' } },
    });
    await typeName('Goa 2027');
    await press('header-right');
    await flush();
    // Success closes just the editing screen, and the renamed group must already be in the state
    // tree for the detail below it.
    expect(r.stack()).toEqual(['Groups', 'GroupDetail']);
    expect(r.store.getState().user.groups[0].groupName).toBe('Goa 2027');
  });

  it('leaves the group detail in place when the user cancelled before the answer', async () => {
    const r = await open(group());
    // The reply is held back by hand, which keeps the save pending while the user presses Cancel.
    const reply = deferred<ScriptedReply>();
    r.fetch.on('group/groupedit', reply.promise);
    await typeName('Goa 2027');
    await press('header-right');
    await flush();
    expect(screen.getByTestId('header-loading')).toBeTruthy();
    await press('header-left');
    expect(r.stack()).toEqual(['Groups', 'GroupDetail']);
    reply.resolve({
      status: 200,
      body: { status: 200, group: { groupId: 'g-1', groupName: 'Goa 2027', icon: 'globe' } },
    });
    await flush();
    // The user has already gone back once. If the late answer went back again, GroupDetail would
    // be removed as well and just Groups would be left.
    expect(r.stack()).toEqual(['Groups', 'GroupDetail']);
  });

  it('forgets an unsaved name whenever the screen comes back into view', async () => {
    const r = await open(group());
    await typeName('Unsaved');
    await press('group-kind-Other');
    // Opening the next screen leaves the editing screen mounted underneath, so its unsaved values
    // would survive unless they are reset on return.
    await press('group-edit-add-member');
    expect(r.current()).toEqual({ name: 'AddGroupUsers', params: { groupId: 'g-1' } });
    // Returning must bring back both stored values: the name "Goa Trip" in place of "Unsaved", and
    // the kind "Trip" in place of "Other".
    await act(async () => r.navigation.dispatch(StackActions.pop()));
    expect(screen.getByTestId('group-edit-name').props.value).toBe('Goa Trip');
    expect(screen.getByTestId('group-kind-Trip').props.accessibilityState).toEqual({
      checked: true,
    });
  });
});
