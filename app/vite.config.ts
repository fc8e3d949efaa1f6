import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { buildSettingsPlugin, readBuildSettings } from './scripts/build-settings.ts';
import { iconModules } from './scripts/icon-modules.ts';
import { keepRecentAssets } from './scripts/keep-recent-assets.ts';
import { precompress } from './scripts/precompress.ts';
import { webShell } from './scripts/web-shell.ts';

// The backend origin (LUPIO_API_URL) and the map tiles (LUPIO_TILE_URL) are fixed when the app is built;
// `npm start` builds against the local server. A value the app could not use stops the build here.
const settings = readBuildSettings(process.env);

export default defineConfig({
  // The shell's files are written before what earlier builds left is pruned and the compressed copies are made.
  plugins: [react(), iconModules(), buildSettingsPlugin(settings), webShell(), keepRecentAssets(), precompress()],
  resolve: {
    // The app's own entry to the toolkit, which splits the wrappers of the components only later screens use.
    alias: [{ find: /^@ionic\/react$/, replacement: fileURLToPath(new URL('src/ionic/react.ts', import.meta.url)) }],
  },
  define: {
    __LUPIO_API_URL__: JSON.stringify(settings.apiUrl),
    __LUPIO_TILE_TEMPLATE__: JSON.stringify(settings.tileTemplate),
    __LUPIO_ANDROID_PUSH__: JSON.stringify(settings.androidPush),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module only defines its element when imported for use; without this
        // hint every component would be kept in the first chunk. The app's own wrappers (src/ionic/ion-*)
        // likewise, so the chunk that imports one is the one that carries it.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) && !/[\\/]src[\\/]ionic[\\/]ion-[a-z-]+\.ts$/.test(id),
        // The toolkit leaves its component builders unmarked for a few wrappers, which kept those (ion-nav
        // among them) in the first chunk even when unused.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: { port: 5173 },
});
