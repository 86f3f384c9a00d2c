import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Marks the run as the test harness: no address fallback and no sync timer unless a test asks.
    env: { TZ: 'Africa/Lagos', TALLIVO_TEST_ENV: '1' },
    testTimeout: 20000,
  },
});
