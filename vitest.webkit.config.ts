import { defineConfig } from 'vitest/config';

// Browser tests in WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver under Xvfb, on the same
// build-e2e/ and sample service as the Chromium tests. Each file starts its own display, driver and
// browser, so two run side by side.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    testTimeout: 60_000,
    // A busy machine now and then misses a step by a hair; a test that fails twice in a row is a fault.
    retry: 1,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 2,
    silent: 'passed-only',
    reporters: process.env.TWQ_JSON_REPORT_WEBKIT
      ? ['default', ['json', { outputFile: process.env.TWQ_JSON_REPORT_WEBKIT }]]
      : ['default'],
  },
});
