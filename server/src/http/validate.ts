import { z } from 'zod';
import { badRequest } from './errors';

function describe(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.') || 'the body';
  if (issue.input === undefined && issue.path.length > 0) {
    return `${field} is missing.`;
  }
  if (issue.code === 'invalid_type') {
    return `${field} must be ${issue.expected === 'array' ? 'a list' : `a ${issue.expected}`}.`;
  }
  if (issue.code === 'invalid_union') return `${field} has the wrong type.`;
  return `${field} ${issue.message}`.replace(/\.?$/, '.');
}

/**
 * Checks a request body against its schema and gives the typed value, or refuses with HTTP
 * 400 and a message naming the first field that is wrong.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  // The input is reported only to tell a missing field from a wrong one; it is never logged.
  const result = schema.safeParse(body, { reportInput: true });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw badRequest(issue ? describe(issue) : 'The request body is not valid.');
}

export const TEN_DIGITS = /^\d{10}$/;

/** A ten-digit mobile number, blanks around it ignored. */
export const mobileField = z
  .string()
  .trim()
  .regex(TEN_DIGITS, { error: 'must be a ten-digit mobile number' });

/** A four-digit code; a number is read as its digits. */
export const otpField = z
  .union([z.string(), z.number().int().nonnegative()])
  .transform((value) => (typeof value === 'number' ? String(value).padStart(4, '0') : value.trim()))
  .pipe(z.string().regex(/^\d{4}$/, { error: 'must be the four digits of the OTP' }));

/** Free text with a sane length limit. */
export function textField(max: number) {
  return z.string().max(max, { error: `must be at most ${max} characters` });
}
