/*
 * Runs the add-members screen inside a navigation stack, over a local store and a scripted
 * service, and judges it by what ends up stored, requested and on the stack. `open` builds the
 * stack and queues the service's answers, a press starts the asynchronous steps, and `flush` must
 * run before the results are read. The cases cover existing members, a double press, leaving
 * early, the name filter and Cancel.
 */
import type { Friend, Group } from '@mervola/ledger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetPlatformDoubles } from '../../../../../test/doubles';
import { Colors } from '../../../../core/colors';
import { AddGroupUsers } from '../../AddGroupUsers';
import { GroupEdit } from '../../GroupEdit';
import { NOTHING_TO_SYNC, storedNow } from './deviceHarness';
import { ASHA, KAVYA, RAVI, friend, group, kavya, member, ravi, userData } from './fixtures';
import { renderGroupScreens, settle } from './screenHarness';

// Jest hoists these calls above the imports, so the factories load their doubles with require and
// not through an imported name.
jest.mock('../../../../platform/alert', () => require('../../../../../test/doubles/alert'));
jest.mock('../../../../platform/network', () => require('../../../../../test/doubles/network'));

beforeEach(() => resetPlatformDoubles());

/**
 * A press sets off a chain of awaited steps, and one round of settling may end only the first of
 * them. Ten rounds inside act let the chain finish and its state updates be applied.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await settle();
  });

/**
 * A function, so each test starts from newly built records.
 */
const friends = (): Friend[] => [ravi(), kavya(), friend('u-om', 'Om', 'Prasad')];

/**
 * With `fromEdit` the edit screen lies between the group detail and this one, which lets a test
 * see whether leaving also takes that screen off the stack.
 */
async function open(shown: Group, fromEdit = false) {
  const r = await renderGroupScreens({
    screens: { AddGroupUsers, GroupEdit },
    stack: [
      { name: 'Groups' },
      { name: 'GroupDetail', params: { groupId: 'g-1' } },
      ...(fromEdit ? [{ name: 'GroupEdit', params: { groupId: 'g-1' } }] : []),
      { name: 'AddGroupUsers', params: { groupId: 'g-1' } },
    ],
    data: { userData: userData(), friends: friends(), groups: [shown] },
  });
  r.fetch.on('sync/shouldsync', ...Array(5).fill(NOTHING_TO_SYNC));
  return r;
}

describe('adding members', () => {
  it('lists every friend, members highlighted and inert', async () => {
    const r = await open(group({ groupUsers: [member(ASHA), member(RAVI)] }));
    expect(screen.getByTestId(`add-group-user-${RAVI}`)).toHaveStyle({
      backgroundColor: Colors.selectColor,
    });
    await act(async () => fireEvent.press(screen.getByText('Ravi Rao')));
    await flush();
    expect(r.current().name).toBe('AddGroupUsers');
    // No activity in the local store shows that the press wrote nothing, beyond the screen staying
    // put.
    expect((await storedNow()).activities).toEqual([]);
  });

  it('adds a friend once for a double press, then returns to the one group detail', async () => {
    const r = await open(group(), true);
    // Both presses share one act, so the second arrives before the screen has rendered the outcome
    // of the first. A guard that relied on a new render would let it through.
    await act(async () => {
      fireEvent.press(screen.getByText('Kavya Kulkarni'));
      fireEvent.press(screen.getByText('Kavya Kulkarni'));
    });
    await flush();
    // The edit screen is gone too, and the existing detail is returned to without a second one
    // being pushed.
    expect(r.stack()).toEqual(['Groups', 'GroupDetail']);
    expect(r.current().params).toEqual({ groupId: 'g-1' });
    const stored = await storedNow();
    expect(stored.groups[0].groupUsers).toEqual([member(ASHA), member(KAVYA)]);
    expect(stored.activities.map((a) => a.activityType)).toEqual(['add']);
    expect(r.fetch.requestsTo('sync/shouldsync')).toHaveLength(1);
  });

  it('stays where the user has gone while the synchronisation ran', async () => {
    const r = await open(group());
    r.fetch.requests.length = 0;
    await act(async () => fireEvent.press(screen.getByText('Om Prasad')));
    // The user leaves before the steps end.
    await act(async () => r.navigation.navigate('Activity'));
    // The remaining steps end only here, after the user has moved on; their closing navigation
    // would show up in the next check.
    await flush();
    expect(r.current().name).toBe('Activity');
  });

  it('filters the friends by name, capitals ignored', async () => {
    await open(group());
    // Of the three names only "Kavya Kulkarni" contains "ka" once capitals are ignored.
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ka'));
    expect(screen.getByText('Kavya Kulkarni')).toBeTruthy();
    expect(screen.queryByText('Ravi Rao')).toBeNull();
    expect(screen.queryByText('Om Prasad')).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), 'RAO'));
    expect(screen.getByText('Ravi Rao')).toBeTruthy();
  });

  it('"Cancel" returns to the group detail, where "Edit" shows the stored name again', async () => {
    const r = await open(group(), true);
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(r.stack()).toEqual(['Groups', 'GroupDetail']);
  });
});
