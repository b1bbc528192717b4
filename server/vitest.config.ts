import { defineConfig } from 'vitest/config';

// Server tests run once against in-memory SQLite and, when TEST_DATABASE_URL names a
// PostgreSQL database, once more against it (each test file gets a fresh schema).
const postgresUrl = process.env.TEST_DATABASE_URL;
// Many tests build a fresh database, hash passwords or start server and loader processes; on a
// busy shared machine that takes longer than Vitest's defaults (5 s, 10 s for hooks) without
// anything being wrong, so the bounds are wider. A hung test still fails.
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
