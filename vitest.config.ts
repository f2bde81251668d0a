import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // a loaded CI machine runs happy-dom's parser many times slower than a desk does
    testTimeout: 30_000,
  },
});
