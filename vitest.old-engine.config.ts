import { defineConfig } from 'vitest/config';

// The TV page in a real old engine (Chromium 64, the dev dependency chrome-aws-lambda) against the
// stand-in in WebM mode; each file starts its own stand-in and engine.
export default defineConfig({
  test: {
    include: ['test/old-engine/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    maxWorkers: 2,
  },
});
