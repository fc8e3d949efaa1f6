import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lupio.lupio_customer',
  appName: 'Lupio',
  webDir: 'dist',
  android: {
    // Tile servers ask clients to name themselves; a WebView cannot set User-Agent per request.
    appendUserAgent: 'LupioMap/1.0 (app.lupio.lupio_customer)',
  },
};

export default config;
