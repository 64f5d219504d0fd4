import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where each journey leaves a picture of its last screen. */
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');
