import type { UserData } from '@mervola/ledger';
import type { TestService } from './service';

export interface Person {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  mobile: string;
}

export interface Account extends Person {
  token: string;
  userData: UserData;
}

let next = 0;

/** A new person with a unique address and number each time. */
export function person(overrides: Partial<Person> = {}): Person {
  next += 1;
  const n = String(next).padStart(4, '0');
  return {
    firstName: 'Asha',
    lastName: 'Kamat',
    email: `asha.${n}.${process.pid}@example.in`,
    password: 'correct horse',
    mobile: `98${String(process.pid % 10_000).padStart(4, '0')}${n}`,
    ...overrides,
  };
}

/** Asks for a code and verifies it, as the OTP screens do. */
export async function verifyNumber(
  service: TestService,
  mobile: string,
  type: 'signup' | 'forgotpassword' = 'signup',
): Promise<string> {
  const sent = await service.post('/getotp', { mobile, type });
  if (sent.http !== 200) throw new Error(`getotp refused: ${JSON.stringify(sent.body)}`);
  const otp = service.sms.lastCode(mobile);
  const verified = await service.post('/otpverify', { mobile, otp });
  if (verified.body.status !== 200)
    throw new Error(`otpverify refused: ${JSON.stringify(verified.body)}`);
  return otp;
}

/**
 * Moves the account to a new number as the change-of-number screens do: a change code asked for
 * with the session, verified, then its digits with the edit.
 */
export async function changeNumber(service: TestService, who: Account, mobile: string) {
  const sent = await service.post('/getotp', { mobile, type: 'changemobile' }, who.token);
  if (sent.http !== 200) throw new Error(`getotp refused: ${JSON.stringify(sent.body)}`);
  const otp = service.sms.lastCode(mobile);
  const verified = await service.post('/otpverify', { mobile, otp });
  if (verified.body.status !== 200)
    throw new Error(`otpverify refused: ${JSON.stringify(verified.body)}`);
  return service.post<{ status: number; message?: string; userData?: UserData }>(
    '/user/accountedit',
    { firstName: who.firstName, lastName: who.lastName, mobile, otp },
    who.token,
  );
}

/** Registers a new person through the whole code journey. */
export async function register(
  service: TestService,
  overrides: Partial<Person> = {},
): Promise<Account> {
  const who = person(overrides);
  const otp = await verifyNumber(service, who.mobile);
  const reply = await service.post<{ status: number; token: string; userData: UserData }>(
    '/signup',
    {
      ...who,
      avatar: '',
      otp,
    },
  );
  if (reply.body.status !== 200) throw new Error(`signup refused: ${JSON.stringify(reply.body)}`);
  return { ...who, token: reply.body.token, userData: reply.body.userData };
}

/** Makes the two friends of each other. */
export async function befriend(service: TestService, a: Account, b: Account): Promise<void> {
  const reply = await service.post('/friend/addfriend', { mobile: b.mobile }, a.token);
  if (reply.body.status !== 200)
    throw new Error(`addfriend refused: ${JSON.stringify(reply.body)}`);
}
