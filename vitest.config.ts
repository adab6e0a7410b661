import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    // The boards' tests replay runs on the built server's threads.
    globalSetup: ['test/support/server-build.ts'],
    reporters: ['default', './test/support/stores-reporter.ts'],
    environment: 'node',
    // A few tests draw hundreds of frames or search plans over hundreds of chunks (a few seconds alone); on a busy machine they take several times longer.
    testTimeout: 30_000,
  },
});
