import * as Contacts from 'expo-contacts/legacy';
import { PermissionsAndroid, Platform } from 'react-native';
import type { ContactsPermission, PermissionRationale, PhoneContact } from './contactsTypes';

export * from './contactsTypes';

/** Whether this platform has contacts to read. */
export const contactsAvailable = true;

/**
 * Asks for the permission to read the contacts. Android shows `rationale` with the request;
 * a request that fails counts as refused.
 */
export async function requestContactsPermission(
  rationale: PermissionRationale,
): Promise<ContactsPermission> {
  try {
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
        {
          title: rationale.title,
          message: rationale.message,
          buttonPositive: 'OK',
        },
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    }
    const { granted } = await Contacts.requestPermissionsAsync();
    return granted ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

/** Every contact with its names and phone numbers. Rejects when the address book fails. */
export async function readContacts(): Promise<PhoneContact[]> {
  const { data } = await Contacts.getContactsAsync({
    fields: [Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers],
  });
  return data.map((contact) => ({
    firstName: contact.firstName ?? '',
    lastName: contact.lastName ?? '',
    phoneNumbers: (contact.phoneNumbers ?? [])
      .map((phone) => phone.number ?? '')
      .filter((number) => number !== ''),
  }));
}
