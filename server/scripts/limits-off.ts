/**
 * Every per-address, per-number and per-account limit off, for services that tests and the
 * bench start: they do many things quickly from one address. A test turns on the one it checks.
 */
export const LIMITS_OFF: Readonly<Record<string, string>> = {
  RATE_LIMIT_PER_MINUTE: '0',
  OTP_RESEND_SECONDS: '0',
  OTP_PER_NUMBER_PER_HOUR: '0',
  OTP_PER_NUMBER_PER_DAY: '0',
  OTP_GUESSES_PER_NUMBER_PER_DAY: '0',
  SMS_PER_CLIENT_PER_HOUR: '0',
  SMS_PER_CLIENT_PER_DAY: '0',
  LOGIN_PER_ADDRESS_PER_15_MIN: '0',
  LOGIN_PER_ACCOUNT_PER_15_MIN: '0',
  INVITES_PER_USER_PER_DAY: '0',
  INVITES_PER_NUMBER_PER_DAY: '0',
};
