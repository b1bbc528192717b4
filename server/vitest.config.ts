import { defineConfig } from 'vitest/config';

// Server tests run once against in-memory SQLite and, when TEST_DATABASE_URL names a
// PostgreSQL database, once more against it (each test file gets a fresh schema).
const postgresUrl = process.env.TEST_DATABASE_URL;
// Test machines run several suites side by side; there a request-heavy test can pass 5 s, and a fresh
// migrated PostgreSQL database 10 s, unhurried.
const testTimeout = 15_000;
const hookTimeout = 30_000;

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'sqlite', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'sqlite' }, testTimeout, hookTimeout } },
      ...(postgresUrl
        ? [{ test: { name: 'postgres', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'postgres' }, testTimeout, hookTimeout } }]
        : []),
    ],
  },
});
