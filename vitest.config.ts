import { defineConfig } from 'vitest/config';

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
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // One browser at a time keeps the machine's cores for the page under test.
          fileParallelism: false,
        },
      },
    ],
  },
});
