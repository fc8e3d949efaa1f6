import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
// The build steps that keep earlier builds' chunks for a while and write the brotli and gzip copies are shared
// tooling: the server serves both builds the same way.
import { keepRecentAssets } from '../app/scripts/keep-recent-assets.ts';
import { precompress } from '../app/scripts/precompress.ts';
import { COLORS } from './src/brand.ts';

const BASE = '/console/';

/** The brand mark (the glass of the sign-in page), white on the brand colour. */
const ICON =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="${COLORS.light.primary}"/>` +
  '<g transform="translate(9.6 9.6) scale(1.2)" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M4 4h16l-8 9z"/><path d="M12 13v7"/><path d="M8 20h8"/><path d="M14 7.5 17.5 3"/></g></svg>';

/** The brand mark as the page's icon. */
function consoleIcon(): Plugin {
  return {
    name: 'lupio-console-icon',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: ICON });
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'icon', href: `${BASE}icon.svg`, type: 'image/svg+xml' }, injectTo: 'head' }],
  };
}

// The server answers /console/* with this build; the API is on the same origin.
export default defineConfig({
  base: BASE,
  // What earlier builds left is pruned, and the compressed copies made, after every other file is written.
  plugins: [react(), consoleIcon(), keepRecentAssets(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    port: 5174,
    proxy: { '/api': { target: 'http://localhost:8080', ws: true } },
  },
});
