// A run is one or more word characters (ASCII letters, digits, underscore); runs are joined by
// exactly one "." or "-". The domain must end in "." and a run of two or three characters.
const RUN = '[A-Za-z0-9_]+';
const JOINED_RUNS = `${RUN}(?:[.-]${RUN})*`;
const ACCEPTED_EMAIL = new RegExp(`^${JOINED_RUNS}@${JOINED_RUNS}\\.[A-Za-z0-9_]{2,3}$`);

/** Whether an address has the form the account screens accept for a new e-mail address. */
export function isAcceptedEmail(address: string): boolean {
  return ACCEPTED_EMAIL.test(address);
}
