import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { brand, cssColor } from '../src/core/brand.ts';
import { OPEN_MESSAGE } from '../src/data/push/web-push.ts';
import { brandPng, brandSvg } from './brand-icons.ts';

export const SHELL_CACHE_PREFIX = 'lupio-shell-';

/** What makes the web build installable: its name, colours and icons. */
export function manifest(): Record<string, unknown> {
  const colour = cssColor(brand.primary);
  return {
    id: '/',
    name: brand.name,
    short_name: brand.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colour,
    theme_color: colour,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
}

/**
 * The service worker, for one build. It keeps the shell (the page, the app's code, the manifest and an
 * icon) in a cache named after the build, so it can start the app with no network; it drops the caches
 * of earlier builds once it takes over. Pages always come from the network first, so a new build is used as
 * soon as it is online, and the cached page only stands in when the network fails. Code chunks carry their
 * content hash in their names, so a cached one is never stale. Nothing under /api/ (answers, per-user data),
 * nothing of the staff console (/console) and nothing of another origin is ever touched: those requests go
 * to the network as if there were no worker.
 *
 * It also shows the backend's push messages (`{ title, body, data: { url, orderId?, requestId? } }`), one
 * notification per order or support request, each later step replacing the earlier one. A tap brings an open
 * window of the app forward and tells it which page to open (its router opens it over what is shown), or opens
 * the app at that page; a location of another origin opens the app's start instead.
 */
export function serviceWorkerSource(version: string, shell: string[]): string {
  return `// Generated at build time; one build, one cache.
const CACHE = ${JSON.stringify(SHELL_CACHE_PREFIX + version)};
const SHELL = ${JSON.stringify(shell)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(${JSON.stringify(SHELL_CACHE_PREFIX)}) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = (event.data && event.data.json()) || {};
  } catch {
    // Not JSON: shown as a plain notice of the app, since a push must always show something.
  }
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  const tag = typeof data.orderId === 'string' ? 'order-' + data.orderId : typeof data.requestId === 'string' ? 'support-' + data.requestId : undefined;
  const options = { body: typeof message.body === 'string' ? message.body : '', data, icon: '/icons/icon-192.png' };
  if (tag) Object.assign(options, { tag, renotify: true });
  event.waitUntil(self.registration.showNotification(typeof message.title === 'string' && message.title ? message.title : 'Lupio', options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  let target = new URL('/', self.location.origin);
  try {
    const asked = new URL(typeof data.url === 'string' ? data.url : '/', self.location.origin);
    if (asked.origin === self.location.origin) target = asked;
  } catch {
    // Not an address: the app's start.
  }
  const location = target.pathname + target.search;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => {
        const path = new URL(client.url).pathname;
        return path !== '/console' && !path.startsWith('/console/');
      });
      if (!open) {
        await self.clients.openWindow(location);
        return;
      }
      try {
        await open.focus();
      } catch {
        // Focus is the browser's to give; the page still opens in that window.
      }
      open.postMessage({ type: ${JSON.stringify(OPEN_MESSAGE)}, location });
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The staff console on the same origin is another app: its pages and files are none of this worker's business.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname === '/console' || url.pathname.startsWith('/console/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match('/index.html', { ignoreVary: true })).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (url.pathname.startsWith('/assets/') || SHELL.includes(url.pathname)) {
    event.respondWith(
      caches.open(CACHE).then(async (cache) => {
        const kept = await cache.match(request, { ignoreVary: true });
        if (kept) return kept;
        const response = await fetch(request);
        if (response.ok && url.pathname.startsWith('/assets/')) await cache.put(request, response.clone());
        return response;
      }),
    );
  }
});
`;
}

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file, base) : [path.relative(base, file).split(path.sep).join('/')];
  });
}

/**
 * The web build's manifest, icons and offline shell: icons are drawn from the brand at build time, and the
 * service worker is written after everything else, named after a hash of every file the build wrote.
 */
export function webShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lupio-web-shell',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      const emit = (fileName: string, source: string | Uint8Array) => this.emitFile({ type: 'asset', fileName, source });
      emit('manifest.webmanifest', `${JSON.stringify(manifest(), null, 2)}\n`);
      emit('icons/icon.svg', brandSvg());
      emit('icons/icon-192.png', brandPng(192, { glyphShare: 0.6, cornerShare: 0.2 }));
      emit('icons/icon-512.png', brandPng(512, { glyphShare: 0.6, cornerShare: 0.2 }));
      emit('icons/maskable-512.png', brandPng(512, { glyphShare: 0.5, cornerShare: 0 }));
    },
    writeBundle(_options, bundle) {
      // Every code chunk and stylesheet, so any screen can start offline; compressed, they add about a third
      // to a first visit, fetched once per build after the page has loaded.
      const assets = Object.keys(bundle).filter((file) => file.startsWith('assets/')).sort();
      const shell = ['/index.html', '/manifest.webmanifest', '/icons/icon-192.png', ...assets.map((file) => `/${file}`)];
      const hash = createHash('sha256');
      for (const file of filesUnder(outDir).filter((f) => f !== 'sw.js').sort()) {
        hash.update(file).update(readFileSync(path.join(outDir, file)));
      }
      writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerSource(hash.digest('hex').slice(0, 16), shell));
    },
  };
}
