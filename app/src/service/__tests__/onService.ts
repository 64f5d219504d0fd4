/**
 * One phone's sign-in and synchronisation against the real service, for the integration tests
 * that share a device between people in turn. The test file mocks the navigation service, so
 * each step can be checked against where it leaves the phone.
 */
import {
  DEFAULT_BILL_ICON,
  makeChangeId,
  NO_GROUP_NAME,
  type BillTransaction,
  type UserData,
} from '@mervola/ledger';
import { ledgerOperations } from '../../ledger';
import { navigate } from '../../core/navigation/navigationService';
import type { TestService } from '../../../test/serviceTestServer';
import type { SentRequest } from '../request';
import { getOtp, loginUser, signUpUser, verifyOtp } from '../signIn';
import { sync } from '../sync';
import type { Harness } from './support';

export interface Person {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  mobile: string;
}

/**
 * Waits twice: first for the dispatch to hand over the sent request, then for settled, when the
 * reply has been dealt with. Checking the phone after the first wait alone would be too early.
 */
export const outcome = async (sent: Promise<SentRequest>) => (await sent).settled;

export function onService(phone: Harness, service: TestService) {
  /**
   * The signed-in session as the slices hold it: what a synchronisation is handed (it reads
   * the lists and the log from the store), and the friends' and groups' summaries.
   */
  const session = () => {
    const { token, userData, friends, groups } = phone.state().user;
    return { token, userData: userData as UserData, friends, groups };
  };
  /** What a synchronisation or a log out is handed. */
  const args = () => {
    const { token, userData } = session();
    return { token, userData };
  };

  async function register(person: Person): Promise<void> {
    await outcome(phone.dispatch(getOtp({ mobile: person.mobile, type: 'signup' })));
    expect(navigate).toHaveBeenLastCalledWith('AuthOTP', { type: 'signup' });
    const otp = await service.nextCode(person.mobile);
    await outcome(phone.dispatch(verifyOtp({ mobile: person.mobile, otp, type: 'signup' })));
    expect(navigate).toHaveBeenLastCalledWith('SignUp');
    await outcome(
      phone.dispatch(
        signUpUser({
          suFirstName: person.firstName,
          suLastName: person.lastName,
          suEmail: person.email,
          suPassword: person.password,
          mobile: person.mobile,
          avatar: '',
          otp,
        }),
      ),
    );
    expect(navigate).toHaveBeenLastCalledWith('App');
  }

  async function logIn(person: Person): Promise<void> {
    await outcome(phone.dispatch(loginUser({ email: person.email, password: person.password })));
    expect(phone.state().auth.login.token).toBeTruthy();
  }

  /** A synchronisation that must go through; when it does not, the service's own account is shown. */
  async function syncOrExplain(): Promise<void> {
    await phone.dispatch(sync(args()));
    const { shouldSyncError, syncUserError } = phone.state().sync;
    if (shouldSyncError !== false || syncUserError !== false) {
      throw new Error(
        `synchronisation failed (${String(shouldSyncError)}, ${String(syncUserError)})\n${service.errorOutput()}`,
      );
    }
  }

  /**
   * Records on the phone, with the ledger command the add-bill screen runs, a 300 dinner the
   * signed-in person paid and shares with their first friend. Gives the bill's id.
   */
  async function recordDinner(): Promise<string> {
    const me = session().userData;
    const raviId = session().friends[0].userId;
    const now = new Date().toISOString();
    const bill: BillTransaction = {
      transactionId: makeChangeId(me.userId, me.transactionCount),
      type: 'bill',
      description: 'Dinner',
      amount: 300,
      date: now,
      addedByUserId: me.userId,
      addedOn: now,
      icon: DEFAULT_BILL_ICON,
      groupId: null,
      note: '',
      image: '',
      splitOptionsType: 'equally',
      billUsers: [
        { userId: me.userId, userPaid: 300, userOwe: 150, userIn: 1, userInEqually: true },
        { userId: raviId, userPaid: 0, userOwe: 150, userIn: 1, userInEqually: true },
      ],
      transactions: [{ userOwe: raviId, userPaid: me.userId, amount: 150 }],
      isSynced: false,
    };
    const done = await phone.dispatch(
      ledgerOperations.recordTransaction({
        intent: { change: 'add', record: bill },
        kind: 'bill',
        activityFor: (version, { activityId, userData }) => {
          const stored = version as BillTransaction;
          return {
            activityId,
            type: 'bill',
            activityType: 'add',
            addedByUserId: userData.userId,
            addedOn: now,
            isSynced: false,
            transactionId: version.transactionId,
            groupId: null,
            groupName: NO_GROUP_NAME,
            icon: DEFAULT_BILL_ICON,
            description: 'Dinner',
            billUsers: bill.billUsers,
            billTransaction: stored,
            transaction: stored,
          };
        },
      }),
    );
    if (done.outcome !== 'stored') throw new Error(`the dinner was not stored: ${done.outcome}`);
    return done.version.transactionId;
  }

  return { session, args, register, logIn, syncOrExplain, recordDinner };
}
