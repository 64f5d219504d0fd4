import type { Migration } from 'kysely';
import * as initial from './001_initial';
import * as sync from './002_sync';
import * as syncPositions from './003_sync_positions';
import * as codesAndPictures from './004_codes_and_pictures';
import * as upiIds from './006_upi_ids';
import * as activitySequence from './007_activity_sequence';
import * as viewChanges from './008_view_changes';
import * as deviceMarksAndPaces from './009_device_marks_and_paces';

/**
 * Every migration, in the order they run. Names sort in that order too (Kysely checks it):
 * add a new file as the next number and one line here.
 */
export const migrations: ReadonlyArray<readonly [name: string, migration: Migration]> = [
  ['001_initial', initial],
  ['002_sync', sync],
  ['003_sync_positions', syncPositions],
  ['004_codes_and_pictures', codesAndPictures],
  ['006_upi_ids', upiIds],
  ['007_activity_sequence', activitySequence],
  ['008_view_changes', viewChanges],
  ['009_device_marks_and_paces', deviceMarksAndPaces],
];
