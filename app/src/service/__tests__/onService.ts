/**
 * One phone's sign-in and synchronisation against the real service, for the integration tests
 * that share a device between people in turn. The test file mocks the navigation service, so
 * each step can be checked against where it leaves the phone.
 */
import type { UserData } from '@mervola/ledger';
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

export const outcome = async (sent: Promise<SentRequest>) => (await sent).settled;

export function onService(phone: Harness, service: TestService) {
  /** What a synchronisation sends: the signed-in person's lists as the phone holds them. */
  const session = () => {
    const { token, userData, friends, groups, activities } = phone.state().user;
    return { token, userData: userData as UserData, friends, groups, activities };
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
    await phone.dispatch(sync(session()));
    const { shouldSyncError, syncUserError } = phone.state().sync;
    if (shouldSyncError !== false || syncUserError !== false) {
      throw new Error(
        `synchronisation failed (${String(shouldSyncError)}, ${String(syncUserError)})\n${service.errorOutput()}`,
      );
    }
  }

  return { session, register, logIn, syncOrExplain };
}
