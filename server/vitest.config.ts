import { defineConfig } from 'vitest/config';

// Server tests run once against in-memory SQLite and, when TEST_DATABASE_URL names a
// PostgreSQL database, once more against it (each test file gets a fresh schema).
const postgresUrl = process.env.TEST_DATABASE_URL;

// Some tests start server or loader processes; on a busy shared machine those take longer than
// Vitest's default 5 s (10 s for hooks), so the bounds are wider. A hung test still fails.
const timeouts = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'sqlite', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'sqlite' }, ...timeouts } },
      ...(postgresUrl
        ? [{ test: { name: 'postgres', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'postgres' }, ...timeouts } }]
        : []),
    ],
  },
});
