import { defineConfig } from 'vitest/config';

// Server tests run once against in-memory SQLite and, when TEST_DATABASE_URL names a
// PostgreSQL database, once more against it (each test file gets a fresh schema).
const postgresUrl = process.env.TEST_DATABASE_URL;
// Spawned processes and fresh schemas take seconds on a machine busy with other work.
const slowMachine = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'sqlite', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'sqlite' }, ...slowMachine } },
      ...(postgresUrl
        ? [{ test: { name: 'postgres', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'postgres' }, ...slowMachine } }]
        : []),
    ],
  },
});
