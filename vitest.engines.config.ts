import { defineConfig } from 'vitest/config';

/** The browser journeys in Firefox and WebKitGTK, against the real service the browser tests start. */
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    reporters: ['default', 'json'],
    outputFile: { json: '.test-reports/engines.json' },
    globalSetup: ['e2e/support/global-setup.ts'],
  },
});
