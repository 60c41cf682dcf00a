import { defineConfig } from 'vitest/config';

// The mutation tester's run: the tests of the core and the server, in one Node project, since
// its coverage per test does not reach into a workspace of projects. MUTATION_TESTS narrows the
// tests to a comma-separated list of globs, for a run over part of the code.
const include = process.env.MUTATION_TESTS?.split(',') ?? ['src/core/**/*.test.ts', 'server/**/*.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 20_000,
    environment: 'node',
    include,
    // Its servers run in child processes, out of the tester's sight.
    exclude: ['server/faults.test.ts'],
  },
});
