import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { precompiledMessages } from './vite.config.ts';

// The PostgreSQL suites take the cluster from DATABASE_URL; nothing else may, so every other
// test (and every server a test starts) keeps its own SQLite file.
if (process.env.DATABASE_URL) {
  process.env.TROVEL_PG_TEST_URL = process.env.DATABASE_URL;
  delete process.env.DATABASE_URL;
} else if (!process.env.TROVEL_PG_TEST_URL && !process.env.TROVEL_PG_SKIP_SAID) {
  // Said once, though each project loads this file again.
  process.env.TROVEL_PG_SKIP_SAID = '1';
  process.stdout.write('PostgreSQL suites skipped: no DATABASE_URL given\n');
}
// Likewise REDIS_URL, for the Redis suites only.
if (process.env.REDIS_URL) {
  process.env.TROVEL_REDIS_TEST_URL = process.env.REDIS_URL;
  delete process.env.REDIS_URL;
} else if (!process.env.TROVEL_REDIS_TEST_URL && !process.env.TROVEL_REDIS_SKIP_SAID) {
  process.env.TROVEL_REDIS_SKIP_SAID = '1';
  process.stdout.write('Redis suites skipped: no REDIS_URL given\n');
}

export default defineConfig({
  plugins: [precompiledMessages(), react()],
  test: {
    // Component tests render whole screens; leave room for a loaded 8-core CI machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
