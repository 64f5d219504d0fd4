import type { OtpPurpose } from '../../service/signIn';

export type { OtpPurpose };

const TITLES: Readonly<Record<OtpPurpose, string>> = {
  signup: 'Sign up',
  forgotpassword: 'Forgot password',
  changemobile: 'Account Settings',
};

/** The title of the mobile and code screens for a journey. */
export const titleFor = (type: OtpPurpose): string => TITLES[type];

/** The journey named by a route's `type` parameter; registration when it names none. */
export function purposeOf(params: object | undefined): OtpPurpose {
  const type = (params as { type?: unknown } | undefined)?.type;
  return type === 'forgotpassword' || type === 'changemobile' ? type : 'signup';
}
