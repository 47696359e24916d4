import { defineConfig } from 'vitest/config';

// WebKit's journeys: one file at a time, one WebKitWebDriver and MiniBrowser per file, against a
// stand-in service of their own (so they can run beside chromium's). Run under Xvfb: e2e/run.mjs.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // once more, on a fresh browser, only when WebKit's browser itself ended mid-journey
    // (the message starts with BROWSER_ENDED of webkit_driver.ts)
    retry: { count: 1, condition: /WebKit's browser ended during the journey/ },
  },
});
