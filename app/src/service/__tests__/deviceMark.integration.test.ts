/**
 * The device's mark against the real service: handed out at registration, kept through log
 * out, and sent back with later requests. The service keeps a mark it gave out and makes a new
 * one for any other, so the same mark coming back shows it was sent and known. (The test
 * service counts no failures, so the lock-outs themselves are not seen here.)
 *
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { navigate } from '../../core/navigation/navigationService';
import { KEYS } from '../../core/storeKeys';
import { serviceForFile } from '../../../test/serviceTestServer';
import { endSession } from '../sessionEnd';
import { forgotPasswordUser, getOtp, verifyOtp } from '../signIn';
import { outcome, onService, type Person } from './onService';
import { harness } from './support';

jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/navigationService', () => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
}));

jest.setTimeout(30000);

const service = serviceForFile();

const asha: Person = {
  firstName: 'Asha',
  lastName: 'Rao',
  email: 'asha.mark@example.in',
  password: 'asha-secret-1',
  mobile: '9800000021',
};
const ravi: Person = {
  firstName: 'Ravi',
  lastName: 'Shankar',
  email: 'ravi.mark@example.in',
  password: 'ravi-secret-1',
  mobile: '9800000022',
};

const device = harness();
const { register, logIn } = onService(device, service);
const heldMark = () => AsyncStorage.getItem(KEYS.deviceMark);

it('keeps the mark of a registration through log out and is known by it afterwards', async () => {
  await register(asha);
  const mark = await heldMark();
  expect(mark).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await device.dispatch(endSession());
  expect(device.state().user.token).toBeFalsy();
  expect(await heldMark()).toBe(mark);

  await logIn(asha);
  expect(await heldMark()).toBe(mark);
  await device.dispatch(endSession());

  // Another person registering on this phone: still one mark for the device.
  await register(ravi);
  expect(await heldMark()).toBe(mark);
  await device.dispatch(endSession());

  // A new password with the mark: the code and the change are taken.
  await outcome(device.dispatch(getOtp({ mobile: asha.mobile, type: 'forgotpassword' })));
  const otp = await service.nextCode(asha.mobile);
  await outcome(device.dispatch(verifyOtp({ mobile: asha.mobile, otp, type: 'forgotpassword' })));
  expect(navigate).toHaveBeenLastCalledWith('ForgotPassword');
  await outcome(
    device.dispatch(
      forgotPasswordUser({ mobile: asha.mobile, otp, forgotPassword: 'asha-secret-2' }),
    ),
  );
  expect(device.state().auth.sufp.forgotPasswordError).toBe(false);
  expect(navigate).toHaveBeenLastCalledWith('Login');
  await logIn({ ...asha, password: 'asha-secret-2' });
  expect(await heldMark()).toBe(mark);
});
