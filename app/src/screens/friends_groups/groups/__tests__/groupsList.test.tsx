/*
 * Exercises the groups list and its create dialog through rendered screens, from a press or typed
 * text to the request sent, the alert shown and the state left in the store. `open` starts the
 * stack with `Groups` alone, and the object it returns gives access to the scripted fetch, the
 * store and the navigation. Interactions run inside `act`, and `flush` lets the asynchronous work
 * behind them finish before its results are asserted. Alerts and connectivity come from doubles
 * whose state the tests share, so both are reset before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Colors } from '../../../../core/colors';
import { resetAlerts, shownAlerts } from '../../../../../test/doubles/alert';
import { resetNetwork, setConnected } from '../../../../../test/doubles/network';
import { deferred, type ScriptedReply } from '../../../../platform/scriptedFetch';
import { CREATE_OFFLINE } from '../../CreateGroupDialog';
import { Groups } from '../../Groups';
import { ASHA, RAVI, group, member, userData } from './fixtures';
import { renderGroupScreens, settle } from './screenHarness';

// Jest hoists these calls above the imports, so the factories load the doubles with `require`
// rather than through an imported name.
jest.mock('../../../../platform/alert', () => require('../../../../../test/doubles/alert'));
jest.mock('../../../../platform/network', () => require('../../../../../test/doubles/network'));

// Without this, the offline case would leave later tests disconnected, and alerts from one test
// would be counted in the next.
beforeEach(() => {
  resetAlerts();
  resetNetwork();
});

/**
 * A single `settle` may not reach the end of a chain of request, storage and store steps, so five
 * run in a row within one `act`.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await settle();
  });

function open(groups = [group()]) {
  return renderGroupScreens({
    screens: { Groups },
    stack: [{ name: 'Groups' }],
    data: { userData: userData(), groups },
  });
}

describe('the groups list', () => {
  it('shows each group the user is in, in stored order, with what the user is owed or owes', async () => {
    // The user has no entry in 'Not mine', so `groupRowAmount` gives null and there is no row. The
    // others work out as 150 - 137.5 = 12.50 owed to the user, 0 - 100 = 100.00 owed by the user,
    // and 20 - 20 = 0, which is settled.
    await open([
      group({ groupId: 'a', groupName: 'Flat', groupUsers: [member(ASHA, 150, 137.5)] }),
      group({ groupId: 'b', groupName: 'Not mine', groupUsers: [member(RAVI, 5, 0)] }),
      group({ groupId: 'c', groupName: 'Goa', groupUsers: [member(RAVI), member(ASHA, 0, 100)] }),
      group({ groupId: 'd', groupName: 'Office', groupUsers: [member(ASHA, 20, 20)] }),
    ]);
    const rows = screen.getAllByTestId('group-row');
    expect(rows).toHaveLength(3);
    expect(screen.queryByText('Not mine')).toBeNull();
    const labels = screen.getAllByTestId('group-row-amount-label');
    expect(labels.map((l) => l.props.children)).toEqual(['owes you', 'you owe', 'settled up']);
    // Three rows but two figures, because a settled amount carries no `figure`.
    expect(screen.getAllByTestId('group-row-amount-figure').map((f) => f.props.children)).toEqual([
      '12.50',
      '100.00',
    ]);
    expect(labels[0]).toHaveStyle({ color: Colors.mainTextColor });
    expect(labels[2]).toHaveStyle({ color: '#666666' });
  });

  it('synchronises silently when it comes back into view with startSync', async () => {
    const r = await open();
    // Answering `sync: false` ends the exchange at this question, so no reply to `sync/syncuser`
    // has to be scripted.
    r.fetch.on('sync/shouldsync', { status: 200, body: { status: 200, sync: false } });
    // Opening a group takes the list out of view first; `popTo` then goes back to it with the new
    // parameter, which is the return that should trigger the synchronisation.
    await act(async () => fireEvent.press(screen.getByText('Goa Trip')));
    await act(async () => r.navigation.dispatch(StackActions.popTo('Groups', { startSync: true })));
    await flush();
    expect(r.fetch.requestsTo('sync/shouldsync').map((q) => q.body)).toEqual([
      { transactionCount: 7, position: '' },
    ]);
    expect(r.store.getState().sync.shouldSyncLoading).toBe(false);
  });

  it('does not synchronise on opening, and opens a group by its id', async () => {
    const r = await open();
    await flush();
    expect(r.fetch.requests).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Goa Trip')));
    expect(r.current()).toEqual({ name: 'GroupDetail', params: { groupId: 'g-1' } });
  });
});

describe('creating a group', () => {
  const openDialog = async () => {
    // Starting without groups means that a row seen later can only come from the creation.
    const r = await open([]);
    await act(async () => fireEvent.press(screen.getByText('+ Add more groups')));
    return r;
  };
  const typeName = (name: string) =>
    act(async () => fireEvent.changeText(screen.getByTestId('group-name-input'), name));
  const pressAdd = () => act(async () => fireEvent.press(screen.getByTestId('header-right')));

  it('offers "Add" only for a name, and sends nothing without one', async () => {
    const r = await openDialog();
    expect(screen.getByTestId('group-name-input').props.maxLength).toBe(16);
    // The button stays in the tree with empty text, so it can still be pressed below to show that
    // nothing is sent and the dialog stays open.
    expect(screen.getByTestId('header-right')).toHaveTextContent('');
    await pressAdd();
    await flush();
    expect(screen.getByText('Create a group')).toBeTruthy();
    expect(r.fetch.requests).toEqual([]);
    await typeName('Goa Trip');
    expect(screen.getByTestId('header-right')).toHaveTextContent('Add');
  });

  it('sends the group as typed and closes before the answer; the group shows once stored', async () => {
    const r = await openDialog();
    // Holding the reply back lets the test look at the moment between request and answer, when the
    // dialog is closed but no row exists yet.
    const reply = deferred<ScriptedReply>();
    r.fetch.on('group/addgroup', reply.promise);
    await typeName(' Goa ');
    await act(async () => fireEvent.press(screen.getByTestId('group-kind-Trip')));
    await pressAdd();
    await flush();
    expect(screen.queryByText('Create a group')).toBeNull();
    // The spaces around the name are kept, 'Trip' is sent as the icon 'globe', and the creator is
    // the sole member with zero totals.
    expect(r.fetch.requestsTo('group/addgroup')[0].body).toEqual({
      group: {
        groupIcon: 'globe',
        groupName: ' Goa ',
        date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        type: 'group',
        balances: [],
        transactions: [],
        groupUsers: [{ userId: ASHA, userOwe: 0, userPaid: 0 }],
      },
    });
    expect(screen.queryAllByTestId('group-row')).toHaveLength(0);
    reply.resolve({
      status: 200,
      body: { status: 200, group: group({ groupName: ' Goa ', groupUsers: [member(ASHA)] }) },
    });
    await flush();
    expect(screen.getByText(' Goa ')).toBeTruthy();
    expect(shownAlerts).toEqual([]);
  });

  it('starts afresh after "Cancel": empty name, "Home" chosen', async () => {
    await openDialog();
    // Name and kind are both moved off their starting values first; otherwise a dialog that kept
    // its state could pass for a fresh one.
    await typeName('Flat');
    await act(async () => fireEvent.press(screen.getByTestId('group-kind-Other')));
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByText('Create a group')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('+ Add more groups')));
    expect(screen.getByTestId('group-name-input').props.value).toBe('');
    expect(screen.getByTestId('group-kind-Home').props.accessibilityState).toEqual({
      checked: true,
    });
  });

  it('offline: says so, sends nothing, keeps the dialog and the name', async () => {
    const r = await openDialog();
    setConnected(false);
    await typeName('Goa Trip');
    await pressAdd();
    await flush();
    expect(shownAlerts).toEqual([
      { title: 'Oops!', message: CREATE_OFFLINE, buttons: [{ text: 'OK' }] },
    ]);
    expect(r.fetch.requests).toEqual([]);
    // Being offline is noticed before the dialog closes, so the typed name is still there for
    // another try.
    expect(screen.getByTestId('group-name-input').props.value).toBe('Goa Trip');
  });

  it.each<[string, ScriptedReply | 'no reply', { title: string; message: string }[]]>([
    [
      'a refusal: its own words',
      { status: 200, body: { status: 400, message: 'Please enter a name for the group.' } },
      [{ title: 'Oops!', message: 'Please enter a name for the group.' }],
    ],
    [
      'a refusal told by the HTTP status: its own words, once',
      { status: 400, body: { status: 400, message: 'The group must be a Home, a Trip or Other.' } },
      [{ title: 'Oops!', message: 'The group must be a Home, a Trip or Other.' }],
    ],
    ['no reply at all', 'no reply', [{ title: 'Oops!', message: "Couldn't Connect to Server." }]],
    [
      'a failed reply: only the general alert',
      { status: 500, body: {} },
      [{ title: 'Mervola', message: 'Something went wrong!' }],
    ],
  ])('after the dialog has closed, %s', async (_, reply, alerts) => {
    const r = await openDialog();
    r.fetch.on('group/addgroup', reply);
    // Three spaces count as a name on this side, so the request goes out and the scripted reply
    // decides the outcome.
    await typeName('   ');
    await pressAdd();
    await flush();
    // Comparing the whole list also proves that a refusal is shown once, not a second time by the
    // general alert.
    expect(shownAlerts.map(({ title, message }) => ({ title, message }))).toEqual(alerts);
    expect(r.store.getState().user.groups).toEqual([]);
  });

  it('sends one group for a double press', async () => {
    const r = await openDialog();
    r.fetch.on('group/addgroup', 'no reply');
    await typeName('Goa');
    const add = screen.getByTestId('header-right');
    // Both presses share one `act`, so the second arrives before the re-render caused by the first
    // and cannot rely on the dialog having gone.
    await act(async () => {
      fireEvent.press(add);
      fireEvent.press(add);
    });
    await flush();
    expect(r.fetch.requestsTo('group/addgroup')).toHaveLength(1);
  });
});
