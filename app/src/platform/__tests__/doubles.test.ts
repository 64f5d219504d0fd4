/*
 * Tests the test doubles themselves, so that suites relying on them can trust their answers. Each
 * case sets up a double through its controls and then calls the adapter's ordinary function, which
 * shows that both sides share the same state. Jest lifts the mock calls above the imports, so the
 * adapter names imported here already refer to the doubles.
 */
import { showActionSheet } from '../actionSheet';
import { showAlert } from '../alert';
import { readContacts, requestContactsPermission } from '../contacts';
import { pickImage } from '../imagePicker';
import { isConnected } from '../network';
import { chooseInNextSheet, shownSheets } from '../../../test/doubles/actionSheet';
import { lastAlert, pressAlertButton } from '../../../test/doubles/alert';
import { failContacts, setContacts, setContactsPermission } from '../../../test/doubles/contacts';
import { pickNextImage } from '../../../test/doubles/imagePicker';
import { resetPlatformDoubles } from '../../../test/doubles';
import { setConnected } from '../../../test/doubles/network';

// The doubles other tests stand in for the adapters: `jest.mock` of an adapter's path gives
// the double, whose controls live in test/doubles.
jest.mock('../actionSheet');
jest.mock('../alert');
jest.mock('../contacts');
jest.mock('../imagePicker');
jest.mock('../network');

// The doubles keep their state between calls, so each test has to start from the defaults.
beforeEach(resetPlatformDoubles);

describe('platform doubles', () => {
  it('answer as the test told them, through the adapters’ own names', async () => {
    setConnected(false);
    await expect(isConnected()).resolves.toBe(false);

    // The choice is given by its text and answered by its position: "Choose from Library" is entry
    // 1 of the options.
    chooseInNextSheet('Choose from Library');
    const options = ['Take a picture', 'Choose from Library', 'Cancel'];
    await expect(showActionSheet({ options, cancelButtonIndex: 2 })).resolves.toBe(1);
    // The prepared choice was used up by the first sheet, so this one resolves as dismissed, yet
    // both sheets are recorded.
    await expect(showActionSheet({ options })).resolves.toBeUndefined();
    expect(shownSheets).toHaveLength(2);

    pickNextImage({ base64: 'QUJD', mimeType: 'image/jpeg' });
    await expect(pickImage('camera')).resolves.toEqual({ base64: 'QUJD', mimeType: 'image/jpeg' });
    // A prepared image likewise serves one call; the next reads as nothing picked.
    await expect(pickImage('camera')).resolves.toBeNull();
  });

  it('record alerts and press their buttons', () => {
    const yes = jest.fn();
    showAlert('Mervola', 'Sure?', [{ text: 'No' }, { text: 'Yes', onPress: yes }]);
    expect(lastAlert()).toMatchObject({ title: 'Mervola', message: 'Sure?' });
    pressAlertButton('Yes');
    expect(yes).toHaveBeenCalledTimes(1);
    // An unknown label throws, so a test that names a missing button fails instead of passing
    // without pressing anything.
    expect(() => pressAlertButton('Maybe')).toThrow();
  });

  it('play a refused permission and a failing address book', async () => {
    setContacts([{ firstName: 'Asha', lastName: 'Kamat', phoneNumbers: ['9876543210'] }]);
    await expect(readContacts()).resolves.toHaveLength(1);
    // Replaces the successful read just checked: the contacts set above no longer come back and
    // the call rejects.
    failContacts();
    await expect(readContacts()).rejects.toThrow();
    setContactsPermission('denied');
    await expect(requestContactsPermission({ title: 't', message: 'm' })).resolves.toBe('denied');
  });

  it('start afresh after a reset', async () => {
    setConnected(false);
    resetPlatformDoubles();
    await expect(isConnected()).resolves.toBe(true);
    expect(lastAlert()).toBeUndefined();
  });
});
