import { defineConfig } from 'vitest/config';

// Browser journeys: one file at a time, one browser per file, against the stand-in service
// (serving dist/ and the host simulator) started once by the global set-up.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    exclude: ['e2e/webkit/**'],
    environment: 'node',
    globalSetup: ['./e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
