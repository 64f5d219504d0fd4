/*
 * Checks what the forms have in common, whichever screen they are on: the order in which the
 * keyboard's next key walks the fields, the keyboard and masking of each field, and the eye
 * buttons of the passwords. Every form is kept as a pair of component and options that the tables
 * share and each test renders afresh. Nothing is submitted, so no replies are scripted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { AccountChangeEmailAddress } from '../AccountChangeEmailAddress';
import { AccountChangePassword } from '../AccountChangePassword';
import { AccountSettings } from '../AccountSettings';
import { AuthMobile } from '../AuthMobile';
import { ForgotPassword } from '../ForgotPassword';
import { Login } from '../Login';
import { SignUp } from '../SignUp';
import { renderScreen, signedIn, type ScreenOptions } from './harness';

jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../platform/keyValueStore').keyValueStore,
}));
jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));
jest.mock('../../../platform/network', () => require('../../../../test/doubles/network'));

// The test renderer's text fields share one `focus` double; each call records its field.
const focus = jest.mocked(TextInput.prototype.focus);
/**
 * Jest keeps the `this` of each call in `mock.contexts`, which for a method on the prototype is
 * the field being focused. The result lists test IDs in call order, repeats included.
 */
const focusedFields = () =>
  focus.mock.contexts.map((field) => (field as { props: { testID?: string } }).props.testID);

// mockClear empties the recorded calls and keeps the double's behaviour. Without it, fields
// focused in an earlier test would still be in the list.
beforeEach(() => {
  resetPlatformDoubles();
  focus.mockClear();
});

type Screen = [ComponentType, ScreenOptions];

const login: Screen = [Login, { name: 'Login' }];
const signUp: Screen = [SignUp, { name: 'SignUp' }];
const newPassword: Screen = [ForgotPassword, { name: 'ForgotPassword' }];
const settings: Screen = [AccountSettings, { name: 'AccountSettings', state: signedIn() }];
const changePassword: Screen = [
  AccountChangePassword,
  { name: 'AccountChangePassword', state: signedIn() },
];
const changeEmail: Screen = [
  AccountChangeEmailAddress,
  { name: 'AccountChangeEmailAddress', state: signedIn() },
];
const mobile: Screen = [AuthMobile, { name: 'AuthMobile', params: { type: 'signup' } }];

/**
 * Returns the first string `name` prop found inside the eye button, which is the icon's name, or
 * undefined if there is none.
 */
const glyphOf = (eyeTestID: string): unknown =>
  screen.getByTestId(eyeTestID).findAll((node) => typeof node.props.name === 'string')[0]?.props
    .name;

describe('the forms', () => {
  it.each([
    ['login', 'login-email', 'login-password', login],
    ['sign-up', 'signup-first-name', 'signup-last-name', signUp],
    ['sign-up', 'signup-last-name', 'signup-email', signUp],
    ['sign-up', 'signup-email', 'signup-password', signUp],
    ['new-password', 'new-password', 'confirm-new-password', newPassword],
    ['account settings', 'settings-first-name', 'settings-last-name', settings],
    ['change-password', 'old-password', 'new-password', changePassword],
    ['change-password', 'new-password', 'confirm-new-password', changePassword],
    ['change-e-mail', 'new-email', 'current-password', changeEmail],
  ] as const)('%s: the next key of %s moves to %s', (_form, from, to, [component, options]) => {
    renderScreen(component, options);
    fireEvent(screen.getByTestId(from), 'submitEditing');
    // The whole list is compared, so a second focus call, or one made while the screen mounts,
    // fails the test too.
    expect(focusedFields()).toEqual([to]);
  });

  // Undefined means that the field leaves the property unset. toBe tells that apart from false, so
  // a field that starts passing `secureTextEntry={false}` needs its row changed.
  it.each([
    ['mobile number', 'number-pad', undefined, 'mobile-input', mobile],
    ['login password', undefined, true, 'login-password', login],
    ['sign-up address', 'email-address', undefined, 'signup-email', signUp],
    ['sign-up password', undefined, true, 'signup-password', signUp],
    ['new password', undefined, true, 'new-password', newPassword],
    ['new-password confirmation', undefined, true, 'confirm-new-password', newPassword],
    ['old password', undefined, true, 'old-password', changePassword],
    ['change-password new password', undefined, true, 'new-password', changePassword],
    ['change-password confirmation', undefined, true, 'confirm-new-password', changePassword],
    ['new address', 'email-address', undefined, 'new-email', changeEmail],
    ['current password', undefined, true, 'current-password', changeEmail],
  ] as const)(
    'the %s field: keyboard %s, masked %s',
    (_field, keyboard, masked, testID, [component, options]) => {
      renderScreen(component, options);
      const field = screen.getByTestId(testID);
      expect(field.props.keyboardType).toBe(keyboard);
      expect(field.props.secureTextEntry).toBe(masked);
    },
  );

  it('labels the login fields with a leading blank', () => {
    renderScreen(...login);
    // Text queries trim and collapse blanks by default, which would hide the very blank being
    // tested. This normalizer hands the text through unchanged.
    const exactly = { normalizer: (text: string) => text };
    expect(screen.getByText(' Email', exactly)).toBeTruthy();
    expect(screen.getByText(' Password', exactly)).toBeTruthy();
  });

  it.each([
    ['login', ['login-password'], login],
    ['new-password', ['new-password', 'confirm-new-password'], newPassword],
    ['change-password', ['old-password', 'new-password', 'confirm-new-password'], changePassword],
    ['change-e-mail', ['current-password'], changeEmail],
  ] as const)(
    '%s: each password has its own eye, "eye-off" while masked',
    (_form, fields, [component, options]) => {
      renderScreen(component, options);
      // One field is uncovered at a time and all are checked. With "new-password" uncovered on the
      // change-password form, it is unmasked with "eye", while the old password and the
      // confirmation stay masked with "eye-off". A shared visibility flag would fail here.
      for (const shown of fields) {
        fireEvent.press(screen.getByTestId(`${shown}-eye`));
        for (const field of fields) {
          const plain = field === shown;
          expect(screen.getByTestId(field).props.secureTextEntry).toBe(!plain);
          expect(glyphOf(`${field}-eye`)).toBe(plain ? 'eye' : 'eye-off');
        }
        // The second press masks the field again, so the next round starts with every password
        // covered.
        fireEvent.press(screen.getByTestId(`${shown}-eye`));
        expect(glyphOf(`${shown}-eye`)).toBe('eye-off');
      }
    },
  );

  it('gives the sign-up password no eye', () => {
    renderScreen(...signUp);
    // The pattern matches a test ID with "eye" anywhere in it, so an eye on any field of the form
    // would be found.
    expect(screen.queryAllByTestId(/eye/)).toHaveLength(0);
  });
});
