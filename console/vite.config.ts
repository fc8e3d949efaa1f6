import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { brandSvg } from '../app/scripts/brand-icons.ts';
import { precompress } from '../app/scripts/precompress.ts';

const BASE = '/console/';

/** The brand mark as the page's icon, drawn at build time like the app's. */
function consoleIcon(): Plugin {
  return {
    name: 'lupio-console-icon',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: brandSvg() });
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'icon', href: `${BASE}icon.svg`, type: 'image/svg+xml' }, injectTo: 'head' }],
  };
}

// The server answers /console/* with this build; the API is on the same origin.
export default defineConfig({
  base: BASE,
  // The compressed copies are made after every other file is written.
  plugins: [react(), consoleIcon(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    port: 5174,
    proxy: { '/api': { target: 'http://localhost:8080', ws: true } },
  },
});
