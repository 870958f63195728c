import { defineConfig } from 'vitest/config';

/** The benchmark suite runs on its own: `npm run bench` (not part of `npm test`). */
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['bench/suite.ts'],
    environment: 'node',
    testTimeout: 60 * 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['bench/globalSetup.ts'],
  },
});
