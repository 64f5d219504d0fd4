/**
 * The service operations against the real service: a fresh one on a free port with its own
 * temporary database, codes read from its text file. One device (one store, one state tree)
 * used by two people in turn.
 *
 * @jest-environment node
 */
import { summaryOf, type Friend, type Group } from '@mervola/ledger';
import { navigate } from '../../core/navigation/navigationService';
import * as T from '../../core/state/actionTypes';
import { showAlert } from '../../platform/alert';
import { serviceForFile } from '../../../test/serviceTestServer';
import { accountEdit, changeEmail, changePassword } from '../account';
import { addFriend, inviteFriend, searchFriend } from '../friends';
import { addGroup, groupEdit } from '../groups';
import { endSession } from '../sessionEnd';
import { getOtp, loginUser } from '../signIn';
import { sync } from '../sync';
import { outcome, onService, type Person } from './onService';
import { harness, storeContents, storedLists, type Harness } from './support';

// The factory loads the key-value store inside itself because jest lifts jest.mock above the
// imports, where nothing imported is ready yet. With the secure store replaced this way, the token
// can be read back through storeContents() like the other keys.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

// The limit is 30 seconds instead of jest's usual 5, since these cases make real requests to a
// running service.
jest.setTimeout(30000);

const service = serviceForFile();

// This forgets only the recorded calls of navigate and showAlert. The device, its store and the
// service's database carry over from case to case.
beforeEach(() => jest.clearAllMocks());

/**
 * The mobile number is what ties this person to the contact search and the friend request further
 * down, so it has to stay the one registered in the first case.
 */
const ravi: Person = {
  firstName: 'Ravi',
  lastName: 'Shankar',
  email: 'ravi@example.in',
  password: 'ravi-secret-1',
  mobile: '9800000001',
};
/**
 * The account case overwrites the e-mail address and the password of this object once the service
 * has accepted new ones, because logIn reads them from here.
 */
const asha: Person = {
  firstName: 'Asha',
  lastName: 'Rao',
  email: 'asha@example.in',
  password: 'asha-secret-1',
  mobile: '9800000002',
};

/** One phone: the state tree lives as long as the app; the store is the module's. */
const device: Harness = harness();
/**
 * session() reads the state at the moment of the call. A value needed after a change of token or
 * person must therefore be copied to a variable first.
 */
const { session, args, register, logIn, syncOrExplain, recordDinner } = onService(device, service);

// The cases form one script and depend on their order: the first registers both people and leaves
// Asha signed in, and the later ones work on her account. Running a single case by itself finds no
// registered person and no session.
describe('signing in, the account, friends and groups against the service', () => {
  it('registers through a mobile number and its code, then stores the session', async () => {
    await register(ravi);
    const stored = await storeContents();
    expect(stored.token).toBe(device.state().user.token);
    // The profile is stored as JSON text. Its counter starts at 0 because a new account has
    // recorded nothing yet.
    expect(JSON.parse(stored.userData)).toMatchObject({
      firstName: 'Ravi',
      mobile: ravi.mobile,
      email: ravi.email,
      transactionCount: 0,
    });
    expect(device.state().auth.sufp.suError).toBe(false);
    // Ravi has to leave before Asha can register on the same phone. His account stays at the
    // service, which the next case and the friend search rely on.
    await device.dispatch(endSession());

    await register(asha);
    expect(session().userData).toMatchObject({ firstName: 'Asha', mobile: asha.mobile });
  });

  it('refuses a second registration of the same number before any code is sent', async () => {
    // The number was taken in the first case, so the refusal arrives as text in the sign-up slice.
    await outcome(device.dispatch(getOtp({ mobile: ravi.mobile, type: 'signup' })));
    expect(device.state().auth.sufp.getOTPError).toBe('This mobile number is already registered.');
  });

  it('a wrong password fails the login and empties the field; the right one signs in', async () => {
    // Asha is still signed in from the registration. Ending her session removes the stored token,
    // so its absence after the failed login shows that the failure wrote none.
    await device.dispatch(endSession());
    // The field is filled first. Otherwise the empty password expected below could simply be the
    // initial value.
    device.dispatch({ type: T.PASSWORD_CHANGED, payload: 'wrong-password' });
    await outcome(device.dispatch(loginUser({ email: asha.email, password: 'wrong-password' })));
    expect(device.state().auth.login).toMatchObject({
      error: true,
      password: '',
      loginLoading: false,
    });
    expect((await storeContents()).token).toBeUndefined();

    await logIn(asha);
    expect((await storeContents()).token).toBe(device.state().user.token);
    expect(session().userData).toMatchObject({ email: asha.email });
  });

  it('changes the name, the e-mail address and the password', async () => {
    // A successful edit does two things: it moves on to the profile screen and rewrites the stored
    // profile.
    await outcome(
      device.dispatch(
        accountEdit({
          token: session().token,
          firstName: 'Asha',
          lastName: 'Rani',
          mobile: asha.mobile,
        }),
      ),
    );
    expect(navigate).toHaveBeenLastCalledWith('Profile');
    expect(JSON.parse((await storeContents()).userData)).toMatchObject({ lastName: 'Rani' });

    // Changing the address brings a new token. The old one is copied beforehand, as session()
    // returns the new one afterwards, and state and store must both have switched to it.
    const oldToken = session().token;
    await outcome(
      device.dispatch(
        changeEmail({ token: oldToken, email: 'asha.rani@example.in', password: asha.password }),
      ),
    );
    expect(session().userData.email).toBe('asha.rani@example.in');
    expect(session().token).not.toBe(oldToken);
    expect((await storeContents()).token).toBe(session().token);

    // The refused attempt comes first on purpose: it sets changePasswordError, so the false
    // expected after the accepted attempt shows that the error was cleared.
    await outcome(
      device.dispatch(
        changePassword({
          token: session().token,
          oldPassword: 'not-the-password',
          newPassword: 'x-secret-2',
        }),
      ),
    );
    expect(device.state().account.accountsettings.changePasswordError).toBeTruthy();
    await outcome(
      device.dispatch(
        changePassword({
          token: session().token,
          oldPassword: asha.password,
          newPassword: 'asha-secret-2',
        }),
      ),
    );
    expect(device.state().account.accountsettings.changePasswordError).toBe(false);
    expect((await storeContents()).token).toBe(session().token);
    // This covers the whole case, including the refused password: that error belongs in the
    // settings slice and not in an alert.
    expect(showAlert).not.toHaveBeenCalled();

    // Signing in with the new values shows that the service took both changes, and the last name
    // Rani then comes back with the login.
    asha.email = 'asha.rani@example.in';
    asha.password = 'asha-secret-2';
    await device.dispatch(endSession());
    await logIn(asha);
    expect(session().userData.lastName).toBe('Rani');
  });

  it('finds a friend among the contacts, adds the friend and invites another contact', async () => {
    const stranger = { firstName: 'Meena', lastName: 'Iyer', mobile: ['9800000099'] };
    // Contacts carry a list of numbers, while each result carries one number as a string.
    await outcome(
      device.dispatch(
        searchFriend({
          contacts: [{ firstName: 'Ravi S', lastName: '', mobile: [ravi.mobile] }, stranger],
          token: session().token,
        }),
      ),
    );
    const found = device.state().friend.addfriend.searchFriends;
    // The match is by number: the phone book says "Ravi S", while the friend added below carries
    // the account's first name, "Ravi".
    const match = found.find((c) => c.mobile === ravi.mobile);
    expect(match?.type).toBe('addFriend');
    expect(found.find((c) => c.mobile === '9800000099')?.type).not.toBe('addFriend');

    await outcome(device.dispatch(addFriend({ mobile: ravi.mobile, token: session().token })));
    // The store holds the full friend records and the state only their summaries, so the two are
    // compared through summaryOf.
    const friends = JSON.parse((await storeContents()).friends) as Friend[];
    expect(friends.map((f) => [f.firstName, f.mobile])).toEqual([['Ravi', ravi.mobile]]);
    expect(session().friends).toEqual(friends.map((record) => summaryOf(record)));

    await outcome(
      device.dispatch(
        inviteFriend({
          friend: { firstName: 'Meena', lastName: 'Iyer', mobile: '9800000099' },
          token: session().token,
        }),
      ),
    );
    expect(showAlert).toHaveBeenCalledWith('MERVOLA', 'Meena has been invited');
  });

  it('creates a group and renames it', async () => {
    // The creator is the only member and nothing is owed yet. The request names the picture
    // groupIcon, while the stored record has it as icon.
    await outcome(
      device.dispatch(
        addGroup({
          token: session().token,
          group: {
            groupIcon: 'home',
            groupName: 'Flat 4B',
            date: new Date().toISOString(),
            type: 'group',
            groupUsers: [{ userId: session().userData.userId, userPaid: 0, userOwe: 0 }],
            balances: [],
            transactions: [],
          },
        }),
      ),
    );
    // Asha has no other group, so the first entry is the one just created. Its id was not in the
    // request.
    const [created] = JSON.parse((await storeContents()).groups) as Group[];
    expect(created).toMatchObject({ groupName: 'Flat 4B', icon: 'home' });
    expect(created.groupId).toBeTruthy();

    await outcome(
      device.dispatch(
        groupEdit({
          token: session().token,
          groupId: created.groupId,
          groupName: 'Flat 4C',
          icon: 'list',
        }),
      ),
    );
    // A rename must change the record in place: the id stays, since it is what identifies the
    // group in the request.
    const [renamed] = JSON.parse((await storeContents()).groups) as Group[];
    expect(renamed).toMatchObject({ groupId: created.groupId, groupName: 'Flat 4C', icon: 'list' });
    expect(session().groups[0]).toEqual(summaryOf(renamed));
  });
});

describe('a full synchronisation', () => {
  it('carries a bill recorded with the ledger to the other person', async () => {
    // Asha is signed in, with Ravi as a friend. She pays 300 for dinner, shared equally.
    await device.dispatch(sync(args()));
    // Kept for later, because session() will return Ravi's data once he has signed in, and Asha's
    // id is needed to find her among his friends.
    const me = session().userData;
    // The returned id names both the log entry and the transaction, so it can be looked up in
    // either list.
    const id = await recordDinner();
    // Half of 300 is Ravi's share, so he owes her 150. The friend's amount is already right on the
    // device before the bill has been sent.
    expect(session().friends[0].amount).toBe(150);

    await syncOrExplain();
    expect(session().userData.amount).toBe(150);
    const { activities } = await storedLists();
    // The flag turns true once the synchronisation has carried the entry to the service.
    expect(activities.find((a) => a.activityId === id)?.isSynced).toBe(true);

    // Ravi signs in on the same phone and synchronises.
    await device.dispatch(endSession());
    await logIn(ravi);
    await syncOrExplain();
    const asSeenByRavi = session();
    // The same bill seen from the other side has the opposite sign: Ravi owes his half, 300 / 2 =
    // 150, hence -150.
    expect(asSeenByRavi.userData.amount).toBe(-150);
    const stored = await storedLists();
    // Asha is found by id rather than by position. Her record here belongs to Ravi's own view, so
    // the bill can only have reached it through the service.
    const ashaThere = stored.friends.find((f) => f.userId === me.userId);
    expect(ashaThere?.amount).toBe(-150);
    expect(ashaThere?.transactions.map((t) => t.transactionId)).toContain(id);
    expect(stored.activities.map((a) => a.activityId)).toContain(id);
    expect(asSeenByRavi.friends).toEqual(stored.friends.map((record) => summaryOf(record)));
  });
});
