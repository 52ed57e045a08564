import { defineConfig } from 'vitest/config';

// Browser tests in Chromium 80 (Android System WebView 80's engine), from the dev dependency
// chrome-aws-lambda, through puppeteer-core; the same build-e2e/, simulator and sample service as the
// other browser tests. Each file starts its own browser, so they run side by side.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/chromium80/**/*.chromium80.ts'],
    testTimeout: 60_000,
    // A busy machine now and then misses a step by a hair; a test that fails twice in a row is a fault.
    retry: 1,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    silent: 'passed-only',
    reporters: process.env.TWQ_JSON_REPORT_CHROMIUM80
      ? ['default', ['json', { outputFile: process.env.TWQ_JSON_REPORT_CHROMIUM80 }]]
      : ['default'],
  },
});
