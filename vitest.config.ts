import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

const e2eWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          // One Solid server for the whole run; files inject its URL and make their own accounts.
          globalSetup: ['test-support/solid/globalSetup.ts'],
          include: [
            'src/**/*.test.ts',
            'host/**/*.test.ts',
            'test-support/**/*.test.ts',
            'bench/**/*.test.ts',
            'eslint/**/*.test.ts',
            'build/**/*.test.ts',
          ],
          // Real-server flows derive keys with Argon2id; a loaded machine needs room, and a hang still ends.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // The app and the seed page are built once, and one Solid server serves the files that make their
          // own accounts.
          globalSetup: ['e2e/support/globalSetup.ts', 'test-support/solid/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A few browsers at once: each file has its own host, harness and Chromium, and a page under test
          // still needs cores of its own to keep its timings.
          maxWorkers: e2eWorkers,
          // After the unit files, which take every core for a few seconds.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
