import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    // Every file starts the reference server on the one port the e2e build points at.
    fileParallelism: false,
    // A journey that fails on a timing hiccup of the machine gets one more run.
    retry: 1,
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
