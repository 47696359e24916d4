import { defineConfig } from 'vitest/config';

// Unit and view tests. Node by default; view tests opt into jsdom with a
// `// @vitest-environment jsdom` line. Browser journeys live in e2e/ and run
// under Playwright, not here.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'host_sim/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
      'checks/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    setupFiles: ['./test_support/setup.ts'],
  },
});
