import { describe } from 'node:test';
import { databaseVariants } from './helpers/database';
import { fuzzEndpoints } from './helpers/fuzz-endpoints';

// Every endpoint fuzzed on sqlite; FUZZ_RUNS inputs each (see helpers/fuzz-endpoints.ts).
const variant = databaseVariants.find((v) => v.name === 'sqlite');
if (variant) fuzzEndpoints(variant);
else describe('fuzzed requests (sqlite)', { skip: 'needs TEST_DATABASE_URL' }, () => {});
