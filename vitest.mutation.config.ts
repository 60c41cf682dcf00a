import { defineConfig } from 'vitest/config';

// The mutation tester's run: the tests of the core and the server, in one Node project, since
// its coverage per test does not reach into a workspace of projects.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    environment: 'node',
    include: ['src/core/**/*.test.ts', 'server/**/*.test.ts'],
    // Its servers run in child processes, out of the tester's sight.
    exclude: ['server/faults.test.ts'],
  },
});
