/**
 * Log paths whose values never reach a log line. Request bodies and headers are not logged at
 * all; these catch anything that code might pass to the logger by mistake.
 */
const SECRET_FIELDS = [
  'password',
  'oldPassword',
  'newPassword',
  'otp',
  'code',
  'token',
  'authorization',
  'avatar',
  'image',
  'text',
];

export const LOG_REDACTIONS: readonly string[] = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'res.body',
  'body',
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
];
