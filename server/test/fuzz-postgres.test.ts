import { describe } from 'node:test';
import { databaseVariants } from './helpers/database';
import { fuzzActivities } from './helpers/fuzz-activities';
import { fuzzEndpoints } from './helpers/fuzz-endpoints';

// Every endpoint fuzzed on postgres; FUZZ_RUNS inputs each (see helpers/fuzz-endpoints.ts),
// and hostile text in every field of every kind of activity (helpers/fuzz-activities.ts).
const variant = databaseVariants.find((v) => v.name === 'postgres');
if (variant) {
  fuzzEndpoints(variant);
  fuzzActivities(variant);
} else describe('fuzzed requests (postgres)', { skip: 'needs TEST_DATABASE_URL' }, () => {});
