import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'console/**/*.test.{ts,tsx}',
      'service/**/*.test.ts',
      'protocol/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // The JSON report feeds the totals line that CI prints.
    reporters: ['default', 'json'],
    outputFile: { json: '.test-reports/unit.json' },
    // One PostgreSQL server per run for the service suites (skipped with a printed reason where none starts).
    globalSetup: ['service/testing/postgres-setup.ts'],
    setupFiles: ['app/test-frames.ts'],
  },
});
