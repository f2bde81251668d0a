import { defineConfig } from 'vitest/config';

// Browser tests drive Debian's Chromium against the stand-in service; each file starts its own.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts', 'test/service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
