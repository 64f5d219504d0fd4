/**
 * A session the real service ends (the password changed on another device) with a bill on the
 * phone that was never sent: kept aside, not shown to the next person who signs in there, and
 * sent by the first synchronisation after the same person signs in again.
 *
 * @jest-environment node
 */
import { localStore } from '../../core/localStore';
import { navigate } from '../../core/navigation/navigationService';
import { KEYS } from '../../core/storeKeys';
import { showAlert } from '../../platform/alert';
import { serviceForFile } from '../../../test/serviceTestServer';
import { addFriend } from '../friends';
import type { KeptChanges } from '../keptAside';
import { logOut } from '../logOut';
import { endSession } from '../sessionEnd';
import { autoSync } from '../sync';
import { outcome, onService, type Person } from './onService';
import { harness, storeContents, storedLists, type Harness } from './support';

jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

jest.setTimeout(60000);

const service = serviceForFile();

const asha: Person = {
  firstName: 'Asha',
  lastName: 'Rao',
  email: 'asha.kept@example.in',
  password: 'asha-secret-1',
  mobile: '9810000001',
};
const ravi: Person = {
  firstName: 'Ravi',
  lastName: 'Shankar',
  email: 'ravi.kept@example.in',
  password: 'ravi-secret-1',
  mobile: '9810000002',
};

const phone: Harness = harness();
const { session, args, register, logIn, syncOrExplain, recordDinner } = onService(phone, service);
/** The ids in the log the store holds (the feed reads it from there). */
const loggedIds = async () => (await storedLists()).activities.map((a) => a.activityId);
/** Another device of the same person: its own requests, straight to the service. */
async function changePasswordElsewhere(person: Person, newPassword: string): Promise<void> {
  const post = async (path: string, body: object, token?: string) => {
    const reply = await fetch(`${service.url}/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { status: number; token?: string };
  };
  const login = await post('login', { email: person.email, password: person.password });
  const changed = await post(
    'user/changepassword',
    { oldPassword: person.password, newPassword },
    login.token,
  );
  expect(changed.status).toBe(200);
  person.password = newPassword;
}

const keptAside = async (): Promise<KeptChanges[] | undefined> => {
  const text = (await storeContents())[KEYS.keptAside];
  return text === undefined ? undefined : (JSON.parse(text) as KeptChanges[]);
};

it('keeps the unsent bill through the ended session and sends it after the same sign-in', async () => {
  await register(ravi);
  await phone.dispatch(endSession());
  await register(asha);
  await outcome(phone.dispatch(addFriend({ mobile: ravi.mobile, token: session().token })));
  await syncOrExplain();
  const ashaId = session().userData.userId;

  const billId = await recordDinner();
  const countAfterBill = session().userData.transactionCount;
  await changePasswordElsewhere(asha, 'asha-secret-2');

  // The phone's next timer run is refused: the session is over, the bill is kept aside.
  await phone.dispatch(autoSync(args()));
  expect(showAlert).toHaveBeenCalledWith('Mervola', 'Session Over. Please login again.');
  expect(navigate).toHaveBeenLastCalledWith('Auth');
  const left = Object.keys(await storeContents()).filter((key) => key !== KEYS.shouldSync);
  // The device's mark is the device's, not the session's: it stays too.
  expect(left).toEqual([KEYS.keptAside, KEYS.deviceMark]);
  const kept = await keptAside();
  expect(kept).toHaveLength(1);
  expect(kept?.[0]).toMatchObject({ userId: ashaId, firstName: 'Asha' });
  expect(kept?.[0].activities.map((a) => a.activityId)).toEqual([billId]);
  expect(phone.state().welcome.keptAside).toEqual([
    { userId: ashaId, firstName: 'Asha', lastName: 'Rao', count: 1 },
  ]);

  // Ravi signs in on the phone: he never sees the bill, and the service never gets it.
  const keptText = await localStore.read(KEYS.keptAside);
  await logIn(ravi);
  expect(await loggedIds()).toEqual([]);
  await syncOrExplain();
  expect(await loggedIds()).not.toContain(billId);
  expect(session().friends.find((f) => f.userId === ashaId)?.amount ?? 0).toBe(0);
  expect(await localStore.read(KEYS.keptAside)).toBe(keptText);
  await phone.dispatch(endSession());

  // Asha signs in again with the new password: the first sync carries the bill.
  await logIn(asha);
  expect(await loggedIds()).toEqual([billId]);
  expect(session().userData.transactionCount).toBeGreaterThanOrEqual(countAfterBill);
  await syncOrExplain();
  const { activities } = await storedLists();
  expect(activities.find((a) => a.activityId === billId)?.isSynced).toBe(true);
  expect(session().userData.amount).toBe(150);
  expect(session().friends[0].amount).toBe(150);
  expect(await keptAside()).toBeUndefined();
  await phone.dispatch(endSession());

  // And Ravi now owes it, as the service tells him.
  await logIn(ravi);
  await syncOrExplain();
  expect(session().friends.find((f) => f.userId === ashaId)?.amount).toBe(-150);
  expect(await loggedIds()).toContain(billId);
});

it('log out ends the session at the service too, after its sync has carried the data and dropped it from what is kept', async () => {
  // A new device (an empty store): Ravi signs in there and takes his view from the service.
  await phone.dispatch(endSession());
  await logIn(ravi);
  await syncOrExplain();
  const token = session().token as string;
  const billId = await recordDinner();
  await phone.dispatch(logOut(args()));
  expect(navigate).toHaveBeenLastCalledWith('Auth');

  // The token copied off the phone stops working once the service has been told.
  const refusedAt = async () =>
    (
      await fetch(`${service.url}/sync/shouldsync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ transactionCount: 0 }),
      })
    ).status;
  const deadline = Date.now() + 10000;
  while ((await refusedAt()) !== 401) {
    if (Date.now() > deadline)
      throw new Error(`the session was never ended\n${service.errorOutput()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The bill went first, and once the service confirmed it nothing waits on the phone.
  expect(await keptAside()).toBeUndefined();
  expect(phone.state().welcome.keptAside).toEqual([]);
  await logIn(ravi);
  await syncOrExplain();
  expect(await loggedIds()).toContain(billId);
});
