import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'sim/**/*.test.ts',
            'host/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // a polled condition may come late on a loaded machine; the default second is too short
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // what depends on the engine, run by scripts/engines.mjs on each Chromium it unpacks
          name: 'engines',
          include: ['e2e/engines.test.ts', 'e2e/files.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // a polled condition may come late on a loaded machine; the default second is too short
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // one WebKit browser for the whole run: see scripts/webkit.mjs
          name: 'webkit',
          include: ['e2e-webkit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // a polled condition may come late on a loaded machine; the default second is too short
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
