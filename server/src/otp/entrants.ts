import type { FastifyReply } from 'fastify';
import { knownMark } from '../auth/device-marks';
import type { DbExecutor } from '../db/schema';
import { refusal, type ApiError } from '../http/errors';
import { entrantAt, knownDeviceAt, type CheckOutcome, type Entrant } from './codes';

/**
 * The entrant of a code entry from a client address: a known device when the request carries
 * the mark of a device that signed in to the account the number belongs to.
 */
export async function entrantFor(
  db: DbExecutor,
  address: string,
  deviceMark: string | null,
  accountId: string | null,
): Promise<Entrant> {
  const markHash = accountId ? await knownMark(db, deviceMark, accountId) : null;
  return markHash ? knownDeviceAt(address, markHash) : entrantAt(address);
}

/** A refused entry, told in the body; a wait is also given as `retry-after`. */
export function codeRefusal(
  reply: FastifyReply,
  outcome: Extract<CheckOutcome, { ok: false }>,
): ApiError {
  if (outcome.retryAfterSeconds === undefined) return refusal(outcome.status, outcome.message);
  reply.header('retry-after', String(outcome.retryAfterSeconds));
  return refusal(outcome.status, outcome.message, { retryAfter: outcome.retryAfterSeconds });
}
