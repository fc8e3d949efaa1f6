/// <reference types="vite/client" />

/** The backend origin, fixed at build time from LUPIO_API_URL. */
declare const __LUPIO_API_URL__: string;

/** The map's raster tiles, fixed at build time from LUPIO_TILE_URL. */
declare const __LUPIO_TILE_TEMPLATE__: string;

/** Whether the phone app uses FCM, fixed at build time from LUPIO_ANDROID_PUSH. */
declare const __LUPIO_ANDROID_PUSH__: boolean;

// Loaded for what it adds to the map engine (see widgets/leaflet-rotate.d.ts); it exports nothing.
declare module 'leaflet-rotate';
