import { defineConfig } from 'vitest/config';

// Ionic's packages use directory imports that Node's own ES module loader refuses; letting Vite
// resolve them makes the toolkit importable in unit tests. A file's first test also pays for
// loading its screen's modules, which on a busy machine can take longer than the 5 s default.
export default defineConfig({
  test: { server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } }, testTimeout: 20_000 },
});
