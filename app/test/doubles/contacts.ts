/*
 * Setters write module-level state that the mocked permission request and contact read look up
 * when called, so a test can change an answer between calls.
 */
import type {
  ContactsPermission,
  PermissionRationale,
  PhoneContact,
} from '../../src/platform/contactsTypes';

/**
 * The contacts reader's double: permission granted and no contacts unless a test sets them;
 * `failContacts` makes the next read fail.
 *   jest.mock('<path>/platform/contacts', () => require('<path>/test/doubles/contacts'));
 */
export * from '../../src/platform/contactsTypes';

let permission: ContactsPermission = 'granted';
let contacts: PhoneContact[] = [];
let failure: Error | null = null;

export let contactsAvailable = true;

export function setContacts(list: PhoneContact[]): void {
  contacts = list;
}

export function setContactsPermission(answer: ContactsPermission): void {
  permission = answer;
  // Only 'unavailable' turns this off; importers see the change through the live export binding.
  contactsAvailable = answer !== 'unavailable';
}

export function failContacts(error = new Error('The address book failed.')): void {
  failure = error;
}

export const requestContactsPermission = jest.fn(
  async (_rationale: PermissionRationale): Promise<ContactsPermission> => permission,
);

export const readContacts = jest.fn(async (): Promise<PhoneContact[]> => {
  if (failure) {
    const error = failure;
    // Cleared before the throw, so one failure hits a single read and the next returns the
    // contacts.
    failure = null;
    throw error;
  }
  return contacts;
});

export function resetContacts(): void {
  permission = 'granted';
  contacts = [];
  failure = null;
  contactsAvailable = true;
  // mockClear forgets recorded calls but keeps the implementations, which go on reading the state
  // restored above.
  requestContactsPermission.mockClear();
  readContacts.mockClear();
}
