import { defineConfig } from 'vitest/config';

// Ionic's packages use directory imports that Node's own ES module loader refuses; letting Vite
// resolve them makes the toolkit importable in unit tests.
export default defineConfig({
  test: { server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } } },
});
