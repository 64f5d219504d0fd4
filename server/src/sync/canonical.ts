import { createHash } from 'node:crypto';

/**
 * JSON text with the keys of every object sorted, so two records with the same content give
 * the same text whatever order their fields were written in. Undefined fields are left out,
 * as JSON.stringify does.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeys(value));
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(record).sort()) {
    if (record[key] !== undefined) sorted[key] = sortKeys(record[key]);
  }
  return sorted;
}

export function sameContent(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/**
 * The fingerprint by which an activity sent again is recognised. `isSynced` is left out: the
 * device sends false, the service's copy says true, and both are the same change.
 */
export function activityFingerprint(activity: unknown): string {
  const content =
    activity !== null && typeof activity === 'object' && !Array.isArray(activity)
      ? { ...(activity as Record<string, unknown>), isSynced: undefined }
      : activity;
  return createHash('sha256').update(canonicalJson(content)).digest('hex');
}
