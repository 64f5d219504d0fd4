import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { OtpPurpose } from '../db/schema';
import { httpRefusal } from '../http/errors';
import { mobileField, otpField, parseBody } from '../http/validate';
import { DAY, HOUR, takeFromBucket, type Limit } from '../limits/buckets';
import { findUserByMobile } from '../accounts/users';
import { requireSession } from '../auth/session';
import { deviceMarkField } from '../auth/device-marks';
import { codeRefusal, entrantFor } from './entrants';
import { findCode, forgetCode, issueCode, verifyCode } from './codes';

const getOtpBody = z.object({
  mobile: mobileField,
  // A change of number has its own codes: a registration code never moves a number to an
  // account, and a change code never registers one.
  type: z.enum(['signup', 'forgotpassword', 'changemobile'], {
    error: 'must be "signup", "forgotpassword" or "changemobile"',
  }),
});

const verifyBody = z.object({ mobile: mobileField, otp: otpField, deviceMark: deviceMarkField });

function codeMessage(code: string, minutes: number): string {
  return `${code} is your Mervola verification code. It is valid for ${minutes} minutes. Do not share it with anyone.`;
}

export const otpRoutes: FastifyPluginAsync = async (app) => {
  const { otp: otpSettings, limits } = app.settings;
  const codeRules = { otp: otpSettings, limits };

  // The app judges this reply by its HTTP status, so refusals are HTTP 4xx with a message.
  app.post('/getotp', async (request) => {
    const { mobile, type } = parseBody(getOtpBody, request.body);
    let sessionId: string | null = null;
    if (type === 'changemobile') {
      // Only a signed-in user changes a number; the code is bound to the session asking.
      if (!request.headers.authorization) {
        throw httpRefusal(403, 'Please log in to change your mobile number.');
      }
      sessionId = (await requireSession(request)).session.session_id;
    }
    const purpose: OtpPurpose = type;
    const registered = await findUserByMobile(app.db, mobile);
    if (type !== 'forgotpassword' && registered) {
      throw httpRefusal(409, 'This mobile number is already registered.');
    }
    if (type === 'forgotpassword' && !registered) {
      throw httpRefusal(404, 'No account is registered with this mobile number.');
    }
    const earlier = await findCode(app.db, mobile);
    const waitMs = earlier
      ? Date.parse(earlier.sent_at) + limits.otpResendSeconds * 1000 - Date.now()
      : 0;
    if (waitMs > 0) {
      throw httpRefusal(
        429,
        `Please wait ${Math.ceil(waitMs / 1000)} seconds before asking for a new OTP.`,
      );
    }
    // Per client address first, so one that floods numbers is stopped before it spends any
    // number's allowance. The daily allowance of a number is counted per address asking: codes
    // that others asked for hold its owner back for the hour at most.
    const client = request.ip;
    const budgets: Array<[Limit, string]> = [
      [
        { bucket: `sms-client-hour:${client}`, max: limits.smsPerClientPerHour, windowMs: HOUR },
        'Too many OTPs have been asked for from here. Please try again in an hour.',
      ],
      [
        { bucket: `sms-client-day:${client}`, max: limits.smsPerClientPerDay, windowMs: DAY },
        'Too many OTPs have been asked for from here today. Please try again tomorrow.',
      ],
      [
        { bucket: `otp:${mobile}`, max: limits.otpPerNumberPerHour, windowMs: HOUR },
        'Too many OTPs for this number. Please try again in an hour.',
      ],
      [
        {
          bucket: `otp-day:${mobile}:${client}`,
          max: limits.otpPerNumberPerDay,
          windowMs: DAY,
        },
        'Too many OTPs for this number today. Please try again tomorrow.',
      ],
    ];
    for (const [limit, message] of budgets) {
      if (!(await takeFromBucket(app.db, limit))) throw httpRefusal(429, message);
    }
    const code = await issueCode(app.db, mobile, purpose, otpSettings, sessionId, client);
    try {
      await app.sms.send({ to: mobile, text: codeMessage(code, otpSettings.ttlMinutes) });
    } catch (error) {
      await forgetCode(app.db, mobile);
      request.log.error({ err: error }, 'sending an OTP failed');
      throw httpRefusal(502, 'The OTP could not be sent. Please try again.');
    }
    return { status: 200, message: 'OTP sent.' };
  });

  // Judged by the body `status`: refusals are HTTP 200 with the reason in `message`.
  app.post('/otpverify', async (request, reply) => {
    const { mobile, otp, deviceMark } = parseBody(verifyBody, request.body);
    const registered = await findUserByMobile(app.db, mobile);
    const entrant = await entrantFor(app.db, request.ip, deviceMark, registered?.user_id ?? null);
    const outcome = await verifyCode(app.db, mobile, otp, codeRules, entrant);
    if (!outcome.ok) throw codeRefusal(reply, outcome);
    return { status: 200, message: 'OTP verified.' };
  });
};
