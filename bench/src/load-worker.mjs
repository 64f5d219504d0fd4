// A worker thread's entry for the load figure: worker threads do not take `--import tsx`, so
// this registers TypeScript loading itself, then runs the phones' loop.
import { register } from 'tsx/esm/api';

register();
await import('./load-devices.ts');
