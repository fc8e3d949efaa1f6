/*
 * The page's entry: the splash is already on screen as plain markup, and the app (the state
 * container and the root view, all in `main`) is fetched behind it.
 */
import { showStartProblem } from './app/boot-splash';

import('./main').catch(showStartProblem);

// The web build keeps its shell for offline starts; the phone app loads from its own files and needs none.
const nativeShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
if (import.meta.env.PROD && 'serviceWorker' in navigator && !nativeShell) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app works as before, only not offline.
    });
  });
}
