/** One contact of the phone's address book, as the add-friends screen needs it. */
export interface PhoneContact {
  firstName: string;
  lastName: string;
  /** The numbers as stored, unchanged. */
  phoneNumbers: string[];
}

/** The words of the permission request, where the platform shows them. */
export interface PermissionRationale {
  title: string;
  message: string;
}

/** `unavailable`: this platform has no address book to read (the web). */
export type ContactsPermission = 'granted' | 'denied' | 'unavailable';
