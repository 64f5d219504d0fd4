import { describe } from 'node:test';
import { databaseVariants } from './helpers/database';
import { fuzzEndpoints } from './helpers/fuzz-endpoints';

// Every endpoint fuzzed on postgres; FUZZ_RUNS inputs each (see helpers/fuzz-endpoints.ts).
const variant = databaseVariants.find((v) => v.name === 'postgres');
if (variant) fuzzEndpoints(variant);
else describe('fuzzed requests (postgres)', { skip: 'needs TEST_DATABASE_URL' }, () => {});
