import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/** Checks over the repository's files themselves (catalogues, builds), in node. */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/static/**/*.test.ts'],
  },
});
