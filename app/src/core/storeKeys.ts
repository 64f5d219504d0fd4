/** The keys of the local store. */
export const KEYS = {
  token: 'token',
  shouldSync: 'shouldSync',
  userData: 'userData',
  friends: 'friends',
  groups: 'groups',
  activities: 'activities',
  users: 'users',
  /**
   * The service's own text naming the view this device last stored from a synchronisation;
   * sent back so the service knows what the device holds. No screen reads it.
   */
  syncPosition: 'syncPosition',
  /** When an exchange last left this device up to date with the service (an ISO instant). */
  updatedAt: 'updatedAt',
  /**
   * Changes not yet sent by people whose session the service ended (a password changed on
   * another phone), each under the person's `userId`, until that person signs in here again
   * and the service confirms them. Not a session key: no log-out removes it.
   */
  keptAside: 'keptAside',
  /**
   * The service's mark of this device, from the last sign-in or registration here, sent back
   * with later logins and codes so that strangers' failures never lock this device out. One
   * for the device, whoever signs in: no log-out removes it.
   */
  deviceMark: 'deviceMark',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** What lives in secure storage rather than the database: the credential-like values. */
export const SECURE_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>([KEYS.token, KEYS.deviceMark]);

/**
 * What session expiry and log-out remove, in this order; `shouldSync`, what is kept aside and
 * the device's mark stay.
 */
export const SESSION_KEYS: readonly StoreKey[] = [
  KEYS.token,
  KEYS.friends,
  KEYS.userData,
  KEYS.users,
  KEYS.groups,
  KEYS.activities,
  KEYS.syncPosition,
  KEYS.updatedAt,
];
