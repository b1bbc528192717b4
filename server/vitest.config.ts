import { defineConfig } from 'vitest/config';

// Server tests run once against in-memory SQLite and, when TEST_DATABASE_URL names a
// PostgreSQL database, once more against it (each test file gets a fresh schema).
const postgresUrl = process.env.TEST_DATABASE_URL;
// Many tests build a fresh database and hash passwords inside the test; on a busy shared machine
// that can take longer than Vitest's 5 s default without anything being wrong.
const testTimeout = 20_000;

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'sqlite', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'sqlite' }, testTimeout, hookTimeout: testTimeout } },
      ...(postgresUrl
        ? [{ test: { name: 'postgres', include: ['src/**/*.test.ts'], env: { TEST_DIALECT: 'postgres' }, testTimeout, hookTimeout: testTimeout } }]
        : []),
    ],
  },
});
