/*
 * Checks the thin adapters between the app and the device: network, images, contacts, dates,
 * links, store page and alerts. The native modules are replaced by doubles or spies, each test
 * queues the device's answer, and the expectations pin down how the adapter translates it, above
 * all that refusals and failures become plain values instead of exceptions. Web variants are
 * imported by their `.web` path, so both versions run in one suite.
 */
import NetInfo from '@react-native-community/netinfo';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Contacts from 'expo-contacts/legacy';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Alert, Linking, PermissionsAndroid, Platform } from 'react-native';
import { readContacts, requestContactsPermission } from '../contacts';
import * as webContacts from '../contacts.web';
import { DatePickerHost, pickDate } from '../datePicker';
import { DatePickerHost as WebDatePickerHost, pickDate as pickWebDate } from '../datePicker.web';
import { ImageManipulator } from 'expo-image-manipulator';
import { imageDataUrl, pickImage } from '../imagePicker';
import { openLink } from '../links';
import { isConnected } from '../network';

/**
 * Only changes the type: the function must already be a mock when it gets here.
 */
const mocked = <T,>(fn: T) => fn as unknown as jest.Mock;

// Also puts back `Platform.OS` where a test replaced it; otherwise later tests would go on running
// as Android.
afterEach(() => jest.restoreAllMocks());

describe('network query', () => {
  // The answers are functions, so the rejected promise is created only when the adapter asks.
  // Built in the table, it would be a rejection nobody handles yet. A null state counts as not
  // connected.
  it.each([
    ['connected', () => Promise.resolve({ isConnected: true }), true],
    ['not connected', () => Promise.resolve({ isConnected: false }), false],
    ['not known yet', () => Promise.resolve({ isConnected: null }), false],
    ['failing', () => Promise.reject(new Error('no module')), false],
  ])('answers for a device %s', async (_case, answer, expected) => {
    mocked(NetInfo.fetch).mockImplementationOnce(answer);
    await expect(isConnected()).resolves.toBe(expected);
  });
});

describe('image picker', () => {
  const picked = {
    canceled: false,
    assets: [{ uri: 'file:///a.jpg', base64: 'QUJD', mimeType: 'image/jpeg' }],
  };

  // The expected image is a short text in base64, such as `400x400 jpeg 0.4`, so one comparison
  // covers size, format and quality.
  const saved = (text: string) => Buffer.from(text).toString('base64');

  it('crops freely and hands back a 400 × 400 JPEG as base64 at the quality asked for', async () => {
    mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce(picked);
    const image = await pickImage('camera', { quality: 0.4 });
    expect(image).toEqual({ base64: saved('400x400 jpeg 0.4'), mimeType: 'image/jpeg' });
    expect(imageDataUrl(image!)).toBe(`data:image/jpeg;base64,${saved('400x400 jpeg 0.4')}`);
    expect(ImagePicker.launchCameraAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowsEditing: true }),
    );
    // The result is made from the picked file, not from the `QUJD` base64 the picker returned
    // alongside it.
    expect(ImageManipulator.manipulate).toHaveBeenLastCalledWith('file:///a.jpg');
  });

  it('leaves the quality to the encoder when none is asked for', async () => {
    mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(picked);
    const image = await pickImage('library');
    expect(image?.base64).toBe(saved('400x400 jpeg undefined'));
    // Without an `aspect` the crop is not tied to a fixed ratio.
    expect(mocked(ImagePicker.launchImageLibraryAsync).mock.lastCall[0]).not.toHaveProperty(
      'aspect',
    );
  });

  it('gives nothing when the user cancels', async () => {
    await expect(pickImage('library')).resolves.toBeNull();
  });

  it('gives nothing, without opening the camera, when the permission is refused', async () => {
    mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false });
    // Starts the count at zero, whatever earlier tests launched.
    mocked(ImagePicker.launchCameraAsync).mockClear();
    await expect(pickImage('camera')).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('contacts reader', () => {
  it('reads names and numbers as stored, with blanks for what is missing', async () => {
    mocked(Contacts.getContactsAsync).mockResolvedValueOnce({
      data: [
        {
          firstName: 'Asha',
          lastName: 'Kamat',
          phoneNumbers: [{ number: '+91 98765-43210' }, { number: '080 2345 6789' }],
        },
        { firstName: 'Ravi' },
        { lastName: 'Rao', phoneNumbers: [{ number: '' }, { digits: '123' }] },
      ],
    });
    // The order of contacts is kept and none is dropped. Rao's list ends up empty: a blank number
    // is left out, and so is an entry with only `digits`, which is not used as a substitute.
    await expect(readContacts()).resolves.toEqual([
      { firstName: 'Asha', lastName: 'Kamat', phoneNumbers: ['+91 98765-43210', '080 2345 6789'] },
      { firstName: 'Ravi', lastName: '', phoneNumbers: [] },
      { firstName: '', lastName: 'Rao', phoneNumbers: [] },
    ]);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('on iOS asks the address book itself (granted: %s)', async (granted, expected) => {
    // No platform is set here, as React Native's jest preset reports iOS by default.
    mocked(Contacts.requestPermissionsAsync).mockResolvedValueOnce({ granted });
    await expect(requestContactsPermission({ title: 't', message: 'm' })).resolves.toBe(expected);
  });

  it('on Android asks with the words given, and counts a failed request as refused', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce('granted');
    const rationale = { title: 'Mervola Contact Permission', message: 'Mervola requires access.' };
    await expect(requestContactsPermission(rationale)).resolves.toBe('granted');
    // `objectContaining` leaves the adapter free to add further entries, such as button labels, to
    // the words given.
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
      expect.objectContaining(rationale),
    );
    request.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestContactsPermission(rationale)).resolves.toBe('denied');
  });

  it('on the web has no contacts to offer', async () => {
    expect(webContacts.contactsAvailable).toBe(false);
    await expect(webContacts.requestContactsPermission({ title: 't', message: 'm' })).resolves.toBe(
      'unavailable',
    );
    await expect(webContacts.readContacts()).resolves.toEqual([]);
  });
});

describe('date picker', () => {
  // Months count from 0, so this is 5 March 2026, 14:30 local time.
  const opening = new Date(2026, 2, 5, 14, 30);

  it('on iOS shows its dialog and gives the date confirmed, or null when cancelled', async () => {
    render(<DatePickerHost />);
    let picked: Promise<Date | null> = Promise.resolve(null);
    // `pickDate` makes the mounted host show its dialog, hence `act`. Its promise is kept rather
    // than awaited, because it settles only after a button is pressed.
    act(() => {
      picked = pickDate(opening);
    });
    fireEvent.press(screen.getByTestId('date-confirm'));
    await expect(picked).resolves.toEqual(opening);
    // The dialog must be gone before the second round, which opens it afresh to cancel it.
    expect(screen.queryByTestId('date-confirm')).toBeNull();

    act(() => {
      picked = pickDate(opening);
    });
    fireEvent.press(screen.getByTestId('date-cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it.each([
    ['set', new Date(2026, 0, 2), new Date(2026, 0, 2)],
    ['dismissed', undefined, null],
  ])('on Android uses the platform dialog (%s)', async (type, date, expected) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const picked = pickDate(opening);
    // No host is rendered in this case; the test plays the platform dialog by calling the handler
    // that the adapter passed to `open`.
    const { onChange, value } = mocked(DateTimePickerAndroid.open).mock.lastCall[0];
    expect(value).toBe(opening);
    onChange({ type }, date);
    await expect(picked).resolves.toEqual(expected);
  });

  it('on the web keeps the time of day and takes the day typed in its dialog', async () => {
    render(<WebDatePickerHost />);
    let picked: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      picked = pickWebDate(opening);
    });
    const field = screen.getByLabelText('Date');
    expect(field.props.value).toBe('2026-03-05');
    // Shaped like a browser's change event, with the new text in `target.value`.
    fireEvent(field, 'change', { target: { value: '2025-12-31' } });
    fireEvent.press(screen.getByText('Confirm'));
    // Year, month and day come from the typed text, while 14:30 comes from the opening date. All
    // of it is local time, so the day does not shift with the time zone.
    await expect(picked).resolves.toEqual(new Date(2025, 11, 31, 14, 30));
  });
});

describe('links', () => {
  it('says whether the link could be opened', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('no app'));
    // The first call takes the queued success and the second the queued rejection, which must come
    // back as false and not be thrown.
    await expect(openLink('https://mervola.app')).resolves.toBe(true);
    await expect(openLink('market://details?id=app.mervola')).resolves.toBe(false);
  });
});

describe('the store page of the app', () => {
  it("is the store app's own link on a phone and the store's web page in a browser", () => {
    // Loaded by explicit path, because ordinary resolution would pick just one of the two
    // variants.
    const phone = jest.requireActual('../storePage') as typeof import('../storePage');
    const web = jest.requireActual('../storePage.web') as typeof import('../storePage.web');
    expect(phone.storePage('app.mervola')).toBe('market://details?id=app.mervola');
    expect(web.storePage('app.mervola')).toBe(
      'https://play.google.com/store/apps/details?id=app.mervola',
    );
  });
});

describe('phone alert, the same alert again', () => {
  it('is not shown again while the first is open, and shows once that one is closed', () => {
    // The actual adapter is required here, so that a registered double cannot stand in for the
    // code being tested.
    const { showAlert } = jest.requireActual('../alert') as typeof import('../alert');
    // Does nothing, so an alert counts as open until the test calls one of the callbacks handed to
    // it.
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const pressed = jest.fn();
    showAlert('Mervola', 'Something went wrong!');
    // Differs from the first only in its buttons and is still held back: title and message decide
    // whether two alerts are the same. The next one has another message and is shown.
    showAlert('Mervola', 'Something went wrong!', [{ text: 'OK' }]);
    showAlert('Mervola', 'Server Error');
    expect(shown.mock.calls.map(([title, message]) => [title, message])).toEqual([
      ['Mervola', 'Something went wrong!'],
      ['Mervola', 'Server Error'],
    ]);

    // Closing it by its button, then by dismissing: each time the same alert may show again.
    shown.mock.calls[0][2]?.[0].onPress?.();
    showAlert('Mervola', 'Something went wrong!', [{ text: 'OK', onPress: pressed }]);
    // The first alert was given no buttons, so the adapter has to supply one whose press marks it
    // closed. Without it the optional call above would do nothing and the count would stay at 2.
    expect(shown).toHaveBeenCalledTimes(3);
    // Index 2 is the alert just shown again. The caller's own handler must still run, exactly
    // once, although the adapter also needs the press to mark the alert closed.
    shown.mock.calls[2][2]?.[0].onPress?.();
    expect(pressed).toHaveBeenCalledTimes(1);
    // Index 1 is the `Server Error` alert, closed this time without a button, through the options'
    // `onDismiss`.
    shown.mock.calls[1][3]?.onDismiss?.();
    showAlert('Mervola', 'Server Error');
    expect(shown).toHaveBeenCalledTimes(4);
  });
});
