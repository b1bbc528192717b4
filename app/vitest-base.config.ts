import { defineConfig } from 'vitest/config';

// Ionic's packages use directory imports that Node's own ES module loader refuses; letting Vite
// resolve them makes the toolkit importable in unit tests.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // Screen tests render Ionic components and drive fake timers; on a machine busy with other
    // work the first test of a file (which also loads the components) can take several seconds.
    testTimeout: 20_000,
  },
});
