import { randomBytes } from 'node:crypto';

/**
 * Identifiers of people and groups: 24 lower-case hex characters. No hyphen, so the ids the
 * app builds from them ("<userId>-<counter>") split back unambiguously.
 */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
