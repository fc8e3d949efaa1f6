import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Ionic's form wrappers come from @lit/react, whose Node build renders for the server and never sets
    // element properties; tests run in a DOM, so they need its browser build.
    alias: [
      { find: '@lit/react', replacement: fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)) },
      // As in the build: the app's own entry to the toolkit.
      { find: /^@ionic\/react$/, replacement: fileURLToPath(new URL('src/ionic/react.ts', import.meta.url)) },
    ],
  },
  define: {
    __LUPIO_API_URL__: JSON.stringify('http://localhost:8080'),
    __LUPIO_TILE_TEMPLATE__: JSON.stringify('https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    __LUPIO_ANDROID_PUSH__: JSON.stringify(false),
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core', 'ionicons', '@stencil/react-output-target', '@lit/react'] } },
    testTimeout: 30_000,
  },
});
