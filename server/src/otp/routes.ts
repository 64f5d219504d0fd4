import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { OtpPurpose } from '../db/schema';
import { httpRefusal, refusal } from '../http/errors';
import { mobileField, otpField, parseBody } from '../http/validate';
import { HOUR, takeFromBucket } from '../limits/buckets';
import { findUserByMobile } from '../accounts/users';
import { findCode, forgetCode, issueCode, verifyCode } from './codes';

const getOtpBody = z.object({
  mobile: mobileField,
  // A change of number asks as "signup": the new number must not be registered yet.
  type: z
    .enum(['signup', 'forgotpassword', 'changemobile'])
    .transform((t): OtpPurpose => (t === 'changemobile' ? 'signup' : t)),
});

const verifyBody = z.object({ mobile: mobileField, otp: otpField });

function codeMessage(code: string, minutes: number): string {
  return `${code} is your Mervola verification code. It is valid for ${minutes} minutes. Do not share it with anyone.`;
}

export const otpRoutes: FastifyPluginAsync = async (app) => {
  const { otp: otpSettings, limits } = app.settings;

  // The app judges this reply by its HTTP status, so refusals are HTTP 4xx with a message.
  app.post('/getotp', async (request) => {
    const { mobile, type } = parseBody(getOtpBody, request.body);
    const registered = await findUserByMobile(app.db, mobile);
    if (type === 'signup' && registered) {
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
    const withinHour = await takeFromBucket(app.db, {
      bucket: `otp:${mobile}`,
      max: limits.otpPerNumberPerHour,
      windowMs: HOUR,
    });
    if (!withinHour) {
      throw httpRefusal(429, 'Too many OTPs for this number. Please try again in an hour.');
    }
    const code = await issueCode(app.db, mobile, type, otpSettings);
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
  app.post('/otpverify', async (request) => {
    const { mobile, otp } = parseBody(verifyBody, request.body);
    const outcome = await verifyCode(app.db, mobile, otp, otpSettings);
    if (!outcome.ok) throw refusal(outcome.status, outcome.message);
    return { status: 200, message: 'OTP verified.' };
  });
};
