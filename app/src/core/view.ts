import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from './state/store';

/** The fields of several slices merged into one record; a later slice's field wins. */
export type Merged<T extends readonly object[]> = T extends readonly [
  infer Head extends object,
  ...infer Rest extends readonly object[],
]
  ? Omit<Head, keyof Merged<Rest>> & Merged<Rest>
  : unknown;

/** Merges slices into one record, later fields winning; the slices themselves are untouched. */
export function mergeSlices<const T extends readonly object[]>(slices: T): Merged<T> {
  return Object.assign({}, ...slices) as Merged<T>;
}

/**
 * Binds a screen to a view of the state tree: `pick` names the slices or sub-slices the screen
 * shows, e.g. `useView((s) => [s.user, s.sync])`. The screen is drawn again only when a field
 * of the merged view changes.
 */
export function useView<const T extends readonly object[]>(
  pick: (state: RootState) => T,
): Merged<T> {
  return useSelector((state: RootState) => mergeSlices(pick(state)), shallowEqual);
}

/** The app's dispatcher, typed for actions and operations. */
export const useAppDispatch = (): AppDispatch => useDispatch<AppDispatch>();
