import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The backend origin is fixed when the app is built (LUPIO_API_URL); `npm start` builds against the local server.
const apiUrl = process.env.LUPIO_API_URL ?? 'https://api.lupio.app';

export default defineConfig({
  plugins: [react()],
  define: {
    __LUPIO_API_URL__: JSON.stringify(apiUrl),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module only defines its element when imported for use; without this
        // hint every component would be kept in the first chunk.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
