import { z } from 'zod';
import { badRequest } from './errors';

/** The schema library's type names, in the service's words. */
const KIND_WORDS: Record<string, string> = {
  array: 'a list',
  object: 'an object',
  int: 'a whole number',
  number: 'a number',
  string: 'a string',
  boolean: 'true or false',
  null: 'null',
};

function unitOf(origin: string): string {
  if (origin === 'string') return ' characters';
  if (origin === 'array' || origin === 'set') return ' entries';
  return '';
}

/** One refusal in the service's own words, naming the field and what it must be. */
function describe(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.') || 'the body';
  if (issue.input === undefined && issue.path.length > 0) {
    return `${field} is missing.`;
  }
  switch (issue.code) {
    case 'invalid_type':
      return `${field} must be ${KIND_WORDS[issue.expected] ?? `a ${issue.expected}`}.`;
    case 'invalid_union':
      return `${field} has the wrong type.`;
    case 'invalid_value':
      return `${field} must be ${issue.values.map((v) => JSON.stringify(v)).join(' or ')}.`;
    case 'too_big':
      return `${field} must be at most ${String(issue.maximum)}${unitOf(issue.origin)}.`;
    case 'too_small':
      if (issue.origin === 'string' && Number(issue.minimum) === 1) {
        return `${field} must not be empty.`;
      }
      return `${field} must be at least ${String(issue.minimum)}${unitOf(issue.origin)}.`;
    case 'custom':
      // A refusal written for the person as a whole sentence is given as it is.
      if (issue.params?.sentence === true) return issue.message;
      return `${field} ${issue.message}`.replace(/\.?$/, '.');
    default:
      return `${field} ${issue.message}`.replace(/\.?$/, '.');
  }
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

/** Indian mobile numbers begin with 6, 7, 8 or 9; any other ten digits reach no phone. */
export const INDIAN_MOBILE = /^[6-9]\d{9}$/;
export const NOT_INDIAN_MOBILE = 'Please enter a valid Indian mobile number.';

/** A ten-digit Indian mobile number, blanks around it ignored. */
export const mobileField = z
  .string()
  .trim()
  .regex(TEN_DIGITS, { error: 'must be a ten-digit mobile number', abort: true })
  .refine((mobile) => INDIAN_MOBILE.test(mobile), {
    error: NOT_INDIAN_MOBILE,
    params: { sentence: true },
  });

/** A four-digit code; a number is read as its digits. */
export const otpField = z
  .union([z.string(), z.number().int().nonnegative()])
  .transform((value) => (typeof value === 'number' ? String(value).padStart(4, '0') : value.trim()))
  .pipe(z.string().regex(/^\d{4}$/, { error: 'must be the four digits of the OTP' }));

/**
 * Control characters never belong in what a person types, and PostgreSQL cannot even store
 * NUL; tab and new line are kept where text may run over several lines.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_BUT_TAB_AND_NEW_LINE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** What is wrong with a text as a person's input, or null when nothing is. */
export function textProblem(text: string, multiline = false): string | null {
  if ((multiline ? CONTROL_BUT_TAB_AND_NEW_LINE : CONTROL).test(text)) {
    return 'must not contain control characters';
  }
  // A lone half of a surrogate pair is no character; stored, it would turn into U+FFFD.
  if (LONE_SURROGATE.test(text)) return 'must be valid Unicode text';
  return null;
}

/** The text with control characters and lone surrogate halves taken out. */
export function withoutBadText(text: string): string {
  return text.replace(new RegExp(`${CONTROL.source}|${LONE_SURROGATE.source}`, 'g'), '');
}

/** A text without control characters or broken Unicode. */
export function cleanText(options: { multiline?: boolean } = {}) {
  return z.string().superRefine((value, ctx) => {
    const problem = textProblem(value, options.multiline);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
}

/** Free text with a sane length limit. */
export function textField(max: number) {
  return cleanText().pipe(z.string().max(max, { error: `must be at most ${max} characters` }));
}

/** An id the service handed out (a user's, a group's). */
export const idField = cleanText().pipe(
  z
    .string()
    .min(1, { error: 'must not be empty' })
    .max(100, { error: 'must be at most 100 characters' }),
);

/**
 * The path to the first text in a value (keys included) that `textProblem` refuses, with the
 * problem, or null. For records kept as they came, whose every text is stored somewhere.
 */
export function findTextProblem(
  value: unknown,
  path: string[] = [],
): { path: string; problem: string } | null {
  if (typeof value === 'string') {
    const problem = textProblem(value, true);
    return problem ? { path: path.join('.'), problem } : null;
  }
  if (value === null || typeof value !== 'object') return null;
  for (const [key, child] of Object.entries(value)) {
    const keyProblem = textProblem(key);
    if (keyProblem) return { path: [...path].join('.') || 'a field name', problem: keyProblem };
    const found = findTextProblem(child, [...path, key]);
    if (found) return found;
  }
  return null;
}
