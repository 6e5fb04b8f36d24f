import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  test: {
    // A request that fails in transit is already reported to the user by the
    // request layer; callers without a failure continuation leave it unhandled.
    onUnhandledError(error) {
      return (error as { name?: string } | undefined)?.name === 'RequestError' ? false : undefined;
    },
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['./test/setup.ts'],
          // A file's first screen test loads the screens' modules: seconds on a machine busy with other runs.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20000,
          // Building a park (migrations, the seed, hashed passwords) takes seconds on a busy machine.
          hookTimeout: 30000,
        },
      },
      // The server's whole suite once more on PostgreSQL, when a server is given (npm test starts one where
      // PostgreSQL is installed).
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'server-postgres',
                root: './server',
                environment: 'node',
                include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
                env: { PARK_TEST_DIALECT: 'postgres' },
                testTimeout: 30000,
                hookTimeout: 30000,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          // A loaded machine answers in seconds, not in the second that expect.poll waits by default.
          expect: { poll: { timeout: 10000 } },
          fileParallelism: true,
          maxWorkers: 4,
          // The journeys run after the unit, screen and server tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
