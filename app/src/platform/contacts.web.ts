import type { ContactsPermission, PermissionRationale, PhoneContact } from './contactsTypes';

export * from './contactsTypes';

// Browsers offer no address book; the add-friends screen offers another way to find friends.

export const contactsAvailable = false;

export async function requestContactsPermission(
  _rationale: PermissionRationale,
): Promise<ContactsPermission> {
  return 'unavailable';
}

export async function readContacts(): Promise<PhoneContact[]> {
  return [];
}
