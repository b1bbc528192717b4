import { defineConfig } from 'vitest/config';

// Ionic's packages use directory imports that Node's own ES module loader refuses; letting Vite
// resolve them makes the toolkit importable in unit tests.
export default defineConfig({
  // Test machines run several suites side by side; a component's first test (its compilation) can pass 5 s there.
  test: { testTimeout: 15_000, server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } } },
});
