import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const ARTIFACTS = join(ROOT, 'bench', '.artifacts');
/** The production build of the application and of the blank baseline app. */
export const APP_OUT = join(ARTIFACTS, 'app');
export const BASE_OUT = join(ARTIFACTS, 'baseline');
export const APP_WWW = join(APP_OUT, 'browser');
export const BASE_WWW = join(BASE_OUT, 'browser');
/** The address the bench build talks to: the reference server the remembered sign-in starts there. */
export const BENCH_BASE_URL = 'http://127.0.0.1:3999/';
