/**
 * Deleting a friend against the real service: a fresh one on a free port with its own database.
 * The user's other phone (talking to the service directly) records what the screen's phone has
 * not synchronised yet, so the sync the deletion runs first brings news.
 */
import { summaryOf, type Friend, type UserData } from '@mervola/ledger';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Clock, Device } from '../../../../../server/test/sync/helpers/device';
import { localStore } from '../../../core/localStore';
import { initialUser } from '../../../core/state/slices';
import { action } from '../../../core/state/actions';
import * as T from '../../../core/state/actionTypes';
import { KEYS } from '../../../core/storeKeys';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { shownAlerts } from '../../../../test/doubles/alert';
import { setConnected } from '../../../../test/doubles/network';
import { nodeFetch, serviceForFile } from '../../../../test/serviceTestServer';
import { renderScreen, type Rendered } from '../../common/__tests__/harness';
import { storeDevice } from '../../common/__tests__/storedDevice';
import { DELETE_OFFLINE, FriendEdit, SETTLEMENT_REMAINING } from '../FriendEdit';

jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));
jest.mock('../../../platform/network', () => require('../../../../test/doubles/network'));
// Each test registers three accounts with a running service, which can outlast Jest's default of
// five seconds.
jest.setTimeout(60000);

/**
 * The app is not pointed at the service here; `toService` does that after each render.
 */
const service = serviceForFile({ pointApp: false });
let realFetch: typeof fetch;

beforeAll(() => {
  // Taken before a test renders anything. Both `post` and `toService` rely on this one function.
  realFetch = nodeFetch();
});

beforeEach(() => {
  resetPlatformDoubles();
});

// The harness puts a scripted fetch in place; these tests talk to the service instead.
function toService(r: Rendered): Rendered {
  // Must run after `renderScreen`, which would otherwise put its scripted fetch back over this
  // one.
  globalThis.fetch = realFetch;
  const { setBaseUrl } = jest.requireActual('../../../service/endpoint');
  setBaseUrl(service.url);
  return r;
}

/**
 * Also the transport handed to `Device`, hence the `http`, `body` and `headers` in the result. A
 * leading slash is cut so that both path styles give one slash. A failing status does not throw:
 * callers look at the reply.
 */
async function post<T>(path: string, body: unknown, token?: string) {
  const response = await realFetch(`${service.url}/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { http: response.status, body: (await response.json()) as T, headers: {} };
}

let serial = 0;
interface Account {
  token: string;
  userData: UserData;
}

async function register(firstName: string): Promise<Account> {
  // Raised before the first await, so accounts registered side by side still get different numbers
  // and addresses.
  serial += 1;
  // Ten digits: 97, four from the process id, four from the serial. Process 12345 and serial 3
  // give 9723450003.
  const mobile = `97${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
  await post('getotp', { mobile, type: 'signup' });
  // The code is read from the service for this number, then used twice: to verify the number and
  // again in the sign-up.
  const otp = await service.nextCode(mobile);
  await post('otpverify', { mobile, otp });
  const reply = await post<{ status: number; token: string; userData: UserData }>('signup', {
    firstName,
    lastName: 'Test',
    email: `${firstName.toLowerCase()}.${serial}.${process.pid}@example.in`,
    password: 'correct horse',
    mobile,
    avatar: '',
    otp,
  });
  // The outcome is judged by the status inside the body. Throwing here stops a test at its cause
  // instead of at a later missing friend.
  if (reply.body.status !== 200) throw new Error(JSON.stringify(reply.body));
  return { token: reply.body.token, userData: reply.body.userData };
}

/**
 * Another device on the same account, with the account's token and a clock starting now. It is
 * given no friends here; `catchUp` has to run before they are looked up.
 */
const phone = (who: Account) =>
  new Device({ post } as never, who.token, who.userData, new Clock(new Date().toISOString()));

/**
 * One sync with its reply taken over. Around `recordBill` it runs twice: before, so the device
 * knows the friends, and after, so the service learns of the bill.
 */
async function catchUp(device: Device) {
  const reply = await device.syncUser();
  device.adopt(reply.body);
}

/** Asha with Ravi and Kavya as friends; `asha` is her other phone, already up to date. */
async function people() {
  // The registrations are independent and run together; the friendships need the mobile numbers
  // they return.
  const [a, r, k] = await Promise.all([register('Asha'), register('Ravi'), register('Kavya')]);
  await post('friend/addfriend', { mobile: r.userData.mobile }, a.token);
  await post('friend/addfriend', { mobile: k.userData.mobile }, a.token);
  const asha = phone(a);
  // Only after both friendships exist, since the tests look up Ravi and Kavya in this device's
  // list.
  await catchUp(asha);
  return { a, r, k, asha };
}

/**
 * The screen on a phone whose store holds what `device` held at that moment, the slices the
 * summaries read back from it; the screen is opened with the friend's summary.
 */
async function openOn(device: Device, friend: Friend): Promise<Rendered> {
  // The store has to be filled before the screen renders, and the slices must be the summaries of
  // that same data.
  const summaries = await storeDevice({
    userData: device.userData,
    friends: device.friends,
    groups: device.groups,
    activities: device.activities,
  });
  // The device's token goes into the state, so the screen acts as the same account as the other
  // phones.
  const r = renderScreen(FriendEdit, {
    name: 'FriendEdit',
    params: { friend: summaryOf(friend) },
    state: {
      user: { ...initialUser, token: device.token, userData: device.userData, ...summaries },
    },
  });
  return toService(r);
}

/**
 * Asks through a fresh device, so the answer is what the service holds and not what the screen or
 * its store believes.
 */
const friendsOnService = async (who: Account) => {
  const device = phone(who);
  await catchUp(device);
  return device.friends.map((f) => f.userId);
};

/**
 * Returns once the press is handled, not when the deletion is over; tests that go through a sync
 * wait for an alert or a route afterwards.
 */
const pressDelete = () => act(async () => fireEvent.press(screen.getByText('Delete Friend')));

describe('deleting a friend', () => {
  // One paisa either way: the refusal must hold for the smallest amount and for both signs.
  it.each([
    ['owed a paisa', 0.01],
    ['owing a paisa', -0.01],
  ])('is refused for a friend %s, without a request', async (_, amount) => {
    const { a, r, asha } = await people();
    const ravi = asha.friends.find((f) => f.userId === r.userData.userId)!;
    // Opened from a detail drawn when they were settled; a change since left a paisa.
    const view = await openOn(asha, ravi);
    // The store and then the slice get the new amount, while the route keeps the settled summary.
    // A screen that trusted its parameter would go on to delete.
    const now = await storeDevice({
      friends: asha.friends.map((f) => (f.userId === ravi.userId ? { ...f, amount } : f)),
    });
    act(() => {
      view.store.dispatch(action(T.FETCH_FRIENDS_SUCCESS, { friends: now.friends }));
    });
    await pressDelete();
    expect(shownAlerts).toEqual([
      expect.objectContaining({ title: 'Oops!', message: SETTLEMENT_REMAINING }),
    ]);
    expect(await friendsOnService(a)).toContain(r.userData.userId);
  });

  it('is refused offline', async () => {
    const { a, r, asha } = await people();
    // This turns off the network double that the app asks. The helpers call the service through
    // `post` directly, so the check at the end still gets an answer.
    setConnected(false);
    await openOn(
      asha,
      asha.friends.find((f) => f.userId === r.userData.userId)!,
    );
    await pressDelete();
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({ title: 'Mervola', message: DELETE_OFFLINE });
    expect(await friendsOnService(a)).toContain(r.userData.userId);
  });

  it('deletes a settled friend on both sides and keeps what the sync brought for the others', async () => {
    const { a, r, k, asha } = await people();
    const ravi = asha.friends.find((f) => f.userId === r.userData.userId)!;
    // Meanwhile, on her other phone: a bill with Kavya that this phone has not seen.
    const other = phone(a);
    await catchUp(other);
    // 100 shared by two leaves Kavya owing 50, the amount expected below.
    other.recordBill({
      amount: 100,
      paidBy: a.userData.userId,
      sharedBy: [a.userData.userId, k.userData.userId],
    });
    await catchUp(other);

    // `asha` was last synchronised before the bill, so the screen's phone starts without it.
    const view = await openOn(asha, ravi);
    await pressDelete();
    // Under way: a spinner on the button, and a second press changes nothing.
    expect(screen.getByTestId('friend-delete-loading')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('friend-delete')));
    await view.waitForRoute('Friends');

    const kept = view.store.getState().user.friends;
    // Ravi is gone, and Kavya's 50 from the sync has survived the deletion.
    expect(kept.map((f) => [f.userId, f.amount])).toEqual([[k.userData.userId, 50]]);
    const stored = await localStore.readList<Friend>(KEYS.friends);
    // The store holds full records with their transactions and the slice only summaries, so the
    // records are reduced before comparing.
    expect(stored.map((f) => summaryOf(f))).toEqual(kept);
    // Kavya's history holds the bill the sync brought.
    expect(stored[0].transactions).toEqual([
      expect.objectContaining({ type: 'bill', amount: 100 }),
    ]);
    // Asked once for each account, because the friendship has to end for Ravi too.
    expect(await friendsOnService(a)).toEqual([k.userData.userId]);
    expect(await friendsOnService(r)).toEqual([]);
  });

  it('re-tests the friend after the sync: a bill it brought is refused, no request', async () => {
    const { a, r, asha } = await people();
    const ravi = asha.friends.find((f) => f.userId === r.userData.userId)!;
    const other = phone(a);
    await catchUp(other);
    // 1200 shared by two makes Ravi owe 600, while the screen is still opened with him settled.
    other.recordBill({
      amount: 1200,
      paidBy: a.userData.userId,
      sharedBy: [a.userData.userId, r.userData.userId],
    });
    await catchUp(other);

    const view = await openOn(asha, ravi);
    await pressDelete();
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({ title: 'Oops!', message: SETTLEMENT_REMAINING });
    expect(view.current().name).toBe('FriendEdit');
    // The deletion is refused but the sync is kept: the 600 it brought is in the slice.
    expect(view.store.getState().user.friends.find((f) => f.userId === ravi.userId)?.amount).toBe(
      600,
    );
    expect(await friendsOnService(a)).toContain(r.userData.userId);
  });

  it('says so and goes back when the sync shows the friend already gone', async () => {
    const { a, r, k, asha } = await people();
    const ravi = asha.friends.find((f) => f.userId === r.userData.userId)!;
    // Ravi ends the friendship from his side with his own token, so Asha's phone has not heard of
    // it.
    await post(
      'friend/deletefriend',
      { userId: r.userData.userId, friendId: a.userData.userId },
      r.token,
    );
    // Something new for this phone, so its sync is answered with the whole view.
    const other = phone(a);
    await catchUp(other);
    other.recordBill({
      amount: 10,
      paidBy: a.userData.userId,
      sharedBy: [a.userData.userId, k.userData.userId],
    });
    await catchUp(other);

    const view = await openOn(asha, ravi);
    await pressDelete();
    await view.waitForRoute('Home');
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['MERVOLA', 'This friend has been deleted.'],
    ]);
    expect(view.fetch.requestsTo('friend/deletefriend')).toEqual([]);
  });

  it('drops the deletion when the screen closes before the sync ends', async () => {
    const { a, r, asha } = await people();
    const view = await openOn(
      asha,
      asha.friends.find((f) => f.userId === r.userData.userId)!,
    );
    await act(async () => {
      // Both presses share one act, so the screen is closed before the service's reply can be
      // handled.
      fireEvent.press(screen.getByText('Delete Friend'));
      fireEvent.press(screen.getByText('Close'));
    });
    await view.waitForRoute('Home');
    // A deletion that does not happen cannot be waited for; this pause gives a late one time to
    // reach the service before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(view.current().name).toBe('Home');
    expect(await friendsOnService(a)).toContain(r.userData.userId);
  });
});
