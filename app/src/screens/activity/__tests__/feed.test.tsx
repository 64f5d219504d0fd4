/*
 * Renders the activity feed on a seeded device and checks what its entries show: order, wording,
 * the waiting mark and the names of people. Each test passes its activities and friends to
 * openFeed, which resolves once the stored data has been read, so the assertions can query the
 * screen at once. Entries are identified by the activity id inside their testID. The last test
 * also scripts the user lookup, holding its reply back to see the feed both before and after the
 * answer.
 */
import type { Activity } from '@mervola/ledger';
import { act, screen, waitFor } from '@testing-library/react-native';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { settle } from '../../common/__tests__/harness';
import { openFeed } from './feedHarness';
import { ASHA, billActivity, groupActivity, KIRAN, paymentActivity, RAVI } from './fixtures';

jest.mock('../../../platform/alert');
jest.mock('../../../platform/network');

/**
 * Returns ids in the order drawn, which the sorting test relies on. "activity-entry-" is 15
 * characters long, so "activity-entry-p1" gives "p1".
 */
const entryIds = () =>
  screen.queryAllByTestId(/^activity-entry-/).map((e) => String(e.props.testID).slice(15));

describe('the activity list', () => {
  it('marks what the service has not confirmed as waiting, and not what it refused', async () => {
    await openFeed({
      friends: [ASHA],
      activities: [
        paymentActivity({ activityId: 'sent', addedOn: '2026-12-20T09:00:00.000Z' }),
        paymentActivity({
          activityId: 'unsent',
          isSynced: false,
          addedOn: '2026-12-20T10:00:00.000Z',
        }),
        paymentActivity({
          activityId: 'refused',
          isSynced: false,
          refusedReason: 'Payment can not be saved because users are not in friend list.',
          addedOn: '2026-12-20T11:00:00.000Z',
        }),
      ],
    });
    // The filter keeps an id by the number of marks found inside its entry, so 0 drops it.
    // Searching within the entry ties the mark to one activity rather than to the screen as a
    // whole.
    const marked = entryIds().filter(
      (id) =>
        screen
          .queryByTestId(`activity-entry-${id}`)
          ?.findAll((n) => n.props.testID === 'waiting-mark').length,
    );
    expect(marked).toEqual(['unsent']);
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('lists newest first, later stored first at equal instants, and skips what is no entry', async () => {
    // A payment with activityType "create" is a pair the Activity type does not allow, hence the
    // cast below.
    const odd = { ...paymentActivity({ activityId: 'odd' }), activityType: 'create' };
    await openFeed({
      friends: [ASHA, RAVI],
      activities: [
        paymentActivity({ activityId: 'p1', addedOn: '2026-12-20T09:00:00.000Z' }),
        billActivity({ activityId: 'b1', addedOn: '2026-12-20T11:00:00.000Z' }),
        odd as unknown as Activity,
        groupActivity({ activityId: 'g1', addedOn: '2026-12-20T11:00:00.000Z', addedUser: 'me' }),
      ],
    });
    // g1 and b1 share the instant 11:00, and g1 comes first because it stands later in the stored
    // list. p1, from 09:00, comes last although it was stored first.
    expect(entryIds()).toEqual(['g1', 'b1', 'p1']);
    expect(screen.getByText('Asha K. added you to the group "Goa"')).toBeTruthy();
    expect(screen.getByText('Asha K. added "Dinner"')).toBeTruthy();
    expect(screen.getByText('You paid Asha K.')).toBeTruthy();
    expect(screen.getByText('You owe')).toBeTruthy();
    expect(screen.queryAllByTestId('entry-deleted-mark')).toHaveLength(0);
  });

  it('names a stranger Mervola U. until the service answers, asking once for two entries', async () => {
    // The reply stays pending until the test resolves it, which keeps the placeholder name on
    // screen long enough to be checked.
    const answer = deferred<ScriptedReply>();
    const r = await openFeed({
      friends: [ASHA],
      activities: [
        paymentActivity({ activityId: 'p1', userPaid: 'kiran', userOwe: 'me' }),
        billActivity({ activityId: 'b1', activityType: 'delete', addedByUserId: 'kiran' }),
      ],
      script: (fetch) => fetch.on('user/userinfo', answer.promise),
    });
    expect(screen.getByText('Mervola U. paid you')).toBeTruthy();
    expect(screen.getByText('Mervola U. deleted "Dinner"')).toBeTruthy();
    await act(async () => {
      answer.resolve({ status: 200, body: { status: 200, user: KIRAN } });
      await settle();
    });
    await waitFor(() => expect(screen.getByText('Kiran D. paid you')).toBeTruthy());
    expect(screen.getByText('Kiran D. deleted "Dinner"')).toBeTruthy();
    // Kiran is the payer in one entry and the deleter in the other, yet a single lookup serves
    // both.
    expect(r.fetch.requestsTo('user/userinfo')).toHaveLength(1);
    expect(r.fetch.requestsTo('user/userinfo')[0].body).toEqual({ userId: 'kiran' });
  });
});
