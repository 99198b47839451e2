import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    globalSetup: ['server/test/pg.global-setup.ts'],
    setupFiles: ['src/testing/fast-check-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
