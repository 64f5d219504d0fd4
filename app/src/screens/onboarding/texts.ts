// Texts that several of these screens show, in the app's own words.

export const PASSWORD_TOO_SHORT = 'The Password should be atleast of 8 characters';
export const FILL_ALL_FIELDS = 'Fill all the fields';
export const PASSWORDS_DIFFER = "Password doesn't match!";
export const INVALID_INPUT = 'Please enter valid input in the fields.';
export const OFFLINE_ACCOUNT_CHANGE = 'Please connect to internet to change account details.';

/** The shortest password the forms accept. */
export const MIN_PASSWORD = 8;
