// The numbers the service sends codes to and finds friends by: Indian mobile numbers only.
// Checked on the phone too, so that no code is asked for, nor any search sent, for a number
// the service would refuse.

/** The service's own words for a ten-digit number that is not an Indian mobile number. */
export const NOT_INDIAN_MOBILE = 'Please enter a valid Indian mobile number.';

/** Ten digits, the first 6, 7, 8 or 9: the other ten-digit numbers reach no mobile phone. */
export const isIndianMobile = (mobile: string): boolean => /^[6-9]\d{9}$/.test(mobile);
