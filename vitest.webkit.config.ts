import { defineConfig } from 'vitest/config';

// Browser tests in WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver under Xvfb, on the same
// build-e2e/ and sample service as the Chromium tests. One browser at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    silent: 'passed-only',
    reporters: process.env.TWQ_JSON_REPORT_WEBKIT
      ? ['default', ['json', { outputFile: process.env.TWQ_JSON_REPORT_WEBKIT }]]
      : ['default'],
  },
});
