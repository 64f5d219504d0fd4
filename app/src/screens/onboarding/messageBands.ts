import type { ErrorText } from '../../core/state/actions';

/** Whether a slice's error field holds an error: anything but false and absent. */
export const isSet = (error: ErrorText | number | null): boolean =>
  error !== false && error !== undefined && error !== null;

/** The text a set error field shows; a refusal may carry the service's status number. */
const errorShown = (error: ErrorText | number | null): string =>
  typeof error === 'string' || typeof error === 'number' ? String(error) : '';

/** One candidate for a form's band: shown when `when` holds and no earlier one did. */
export type BandRule = readonly [when: boolean, text: string];

/** The text of the first rule that applies, or null for no band. */
export function firstBand(rules: readonly BandRule[]): string | null {
  return rules.find(([when]) => when)?.[1] ?? null;
}

/** The rule for a slice's error field: set errors show their text. */
export const errorRule = (error: ErrorText | number | null): BandRule => [
  isSet(error),
  errorShown(error),
];
