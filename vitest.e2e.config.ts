import { defineConfig } from 'vitest/config';

// Browser tests: the built module and simulator, the sample service, Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    // A busy machine now and then misses a step by a hair; a test that fails twice in a row is a fault.
    retry: 1,
    hookTimeout: 120_000,
    fileParallelism: true,
    silent: 'passed-only',
    maxWorkers: 4,
    reporters: process.env.TWQ_JSON_REPORT_E2E
      ? ['default', ['json', { outputFile: process.env.TWQ_JSON_REPORT_E2E }]]
      : ['default'],
  },
});
