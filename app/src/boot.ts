/*
 * The page's entry: the splash is already on screen as plain markup, and the app (the toolkit,
 * the state container and the root view, all in `main`) is fetched behind it.
 */
import('./main').catch(() => {
  const splash = document.getElementById('boot-splash');
  const column = splash?.querySelector('.boot-column');
  if (!column) return;
  const problem = document.createElement('p');
  problem.className = 'boot-problem';
  problem.textContent = 'Lupio could not start. Check your connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => window.location.reload());
  column.append(problem, retry);
});

// The web build keeps its shell for offline starts; the phone app loads from its own files and needs none.
const nativeShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
if (import.meta.env.PROD && 'serviceWorker' in navigator && !nativeShell) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app works as before, only not offline.
    });
  });
}
