import { readdirSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Boundaries are checked on resolved paths (import-x's no-restricted-paths), so a detour such as
// `../../features/cart/x` or a dynamic `import('../state/cart')` is refused like any other import.

const foldersIn = (dir) => {
  try {
    return readdirSync(new URL(dir, import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
};

// The customer app: features -> state -> data/domain -> core. widgets/ holds views shared by features; app/
// ties the features together; test/ is the test harness, for tests only.
const appLayers = [
  { layer: 'core', forbidden: ['domain', 'data', 'state', 'widgets', 'features', 'app'], why: 'core imports nothing above it' },
  { layer: 'domain', forbidden: ['data', 'state', 'widgets', 'features', 'app'], why: 'domain imports only core' },
  { layer: 'data', forbidden: ['state', 'widgets', 'features', 'app'], why: 'data imports only domain and core' },
  { layer: 'state', forbidden: ['widgets', 'features', 'app'], why: 'state holds cells, not views' },
  { layer: 'widgets', forbidden: ['features', 'app'], why: 'shared views do not reach into a feature' },
  { layer: 'features', forbidden: ['app'], why: 'features do not import the app frame' },
];

function appZones({ harness }) {
  const src = 'app/src';
  const zones = appLayers.map(({ layer, forbidden, why }) => ({
    target: `${src}/${layer}`,
    from: forbidden.map((folder) => `${src}/${folder}`),
    message: `Layering: ${why}.`,
  }));
  for (const feature of foldersIn('./app/src/features/')) {
    zones.push({
      target: `${src}/features/${feature}`,
      from: `${src}/features`,
      except: [`./${feature}`],
      message: 'Layering: features never import each other; move what both need to widgets/ (views) or state/ (cells).',
    });
  }
  if (harness) {
    const product = [...foldersIn('./app/src/').filter((folder) => folder !== 'test').map((folder) => `${src}/${folder}`), `${src}/*.{ts,tsx}`];
    zones.push({ target: product, from: `${src}/test`, message: 'Layering: the test harness is for tests only.' });
  }
  // The console is a separate app: neither reaches into the other's sources.
  zones.push({ target: 'app', from: 'console', message: 'The customer app never imports the console.' });
  return zones;
}

// The server: an area (a folder of src/) imports the floors and reaches another area only through that
// area's public face; the floors import only floors. The files at the top of src/ that are neither (app.ts,
// main.ts, ops.ts, the validators and error handler that app.ts installs) are imported by nobody below them.
const floors = ['lib', 'db', 'errors.ts', 'config.ts'];
// Glue every area may use; each may reach areas only through their faces.
const glue = ['plugins', 'context.ts'];
/** Files other areas may import; `service.ts` unless named here. */
const publicFaces = {
  catalogue: ['service.ts', 'menu-service.ts'],
  orders: ['service.ts', 'history-service.ts'],
  payments: ['service.ts', 'provider.ts'],
  tracking: ['state-machine.ts', 'simulator.ts'],
  mail: ['mailer.ts'],
};
const facesOf = (area) => (publicFaces[area] ?? ['service.ts']).map((file) => `./${area}/${file}`);

function serverZones() {
  const src = 'server/src';
  const areas = foldersIn('./server/src/').filter((name) => !floors.includes(name) && !glue.includes(name));
  const allFaces = areas.flatMap(facesOf);
  const keep = (names) => names.map((name) => `./${name}`);
  return [
    ...areas.map((area) => ({
      target: `${src}/${area}`,
      from: src,
      except: [...keep([area, ...floors, ...glue]), ...allFaces.filter((face) => !face.startsWith(`./${area}/`))],
      message: `Layering: an area imports lib/, db/, errors, config, plugins/ and context, and another area only through its public face (${areas.map((a) => `${a}/${(publicFaces[a] ?? ['service.ts']).join('|')}`).join(', ')}).`,
    })),
    ...glue.map((name) => ({
      target: `${src}/${name}`,
      from: src,
      except: [...keep([...floors, ...glue]), ...allFaces],
      message: 'Layering: plugins/ and context reach areas only through their public faces, and never the entry points.',
    })),
    ...floors.map((name) => ({
      target: `${src}/${name}`,
      from: src,
      except: keep(floors),
      message: 'Layering: lib/, db/, errors and config import only each other.',
    })),
    // Migrations are frozen in time: they never import the code that runs today.
    { target: `${src}/db/migrations`, from: src, except: ['./db/migrations'], message: 'Migrations never import app code.' },
  ];
}

// Zones name folders from the repository root, wherever ESLint was started from.
const basePath = fileURLToPath(new URL('.', import.meta.url));

const resolver = createTypeScriptImportResolver({
  // Every workspace's own tsconfig, a console/ one included once it exists.
  project: [`${basePath}*/tsconfig.json`],
  noWarnOnMultipleProjects: true,
});

const importRules = (zones) => ({
  'import-x/no-restricted-paths': ['error', { basePath, zones }],
  // A cycle closed by a lazy import (a screen loaded on demand that uses its loader's table) is one the module
  // graph never meets while it initializes; every other cycle is refused.
  'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
});

const appTests = 'app/src/**/*.test.{ts,tsx}';

// The console: api/ and device/ (the server and the browser behind interfaces) -> state/ (the sign-in,
// the router, the services the screens use) -> features/ (the screens of one role each) -> app/ (the frame
// and routes); widgets/ holds views shared by features. It never imports the customer app.
const consoleTests = 'console/src/**/*.test.{ts,tsx}';
const consoleLayers = [
  { layer: 'api', forbidden: ['device', 'state', 'widgets', 'features', 'app'], why: 'api imports only models and the brand' },
  { layer: 'device', forbidden: ['api', 'state', 'widgets', 'features', 'app'], why: 'device imports only models' },
  { layer: 'state', forbidden: ['widgets', 'features', 'app'], why: 'state holds services, not views' },
  { layer: 'widgets', forbidden: ['features', 'app'], why: 'shared views do not reach into a feature' },
  { layer: 'features', forbidden: ['app'], why: 'features do not import the console frame' },
];

function consoleZones({ harness }) {
  const src = 'console/src';
  const zones = consoleLayers.map(({ layer, forbidden, why }) => ({
    target: `${src}/${layer}`,
    from: forbidden.map((folder) => `${src}/${folder}`),
    message: `Layering: ${why}.`,
  }));
  for (const feature of foldersIn('./console/src/features/')) {
    zones.push({
      target: `${src}/features/${feature}`,
      from: `${src}/features`,
      except: [`./${feature}`],
      message: 'Layering: console features never import each other; move what both need to widgets/ or state/.',
    });
  }
  if (harness) {
    const product = [...foldersIn('./console/src/').filter((folder) => folder !== 'test').map((folder) => `${src}/${folder}`), `${src}/*.{ts,tsx}`];
    zones.push({ target: product, from: `${src}/test`, message: 'Layering: the test harness is for tests only.' });
  }
  zones.push({ target: 'console', from: 'app', message: 'The console never imports the customer app.' });
  return zones;
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'e2e/test-results/**', 'e2e/playwright-report/**', '**/.lupio/**', 'server/.build-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['{app,console}/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['{app,console,server}/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolver],
      // Which imported files import-x reads to follow their own imports (for no-cycle).
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
  },
  { files: ['app/src/**/*.{ts,tsx}'], ignores: [appTests], rules: importRules(appZones({ harness: true })) },
  // Tests of a layer keep its direction and may use the harness.
  { files: [appTests], rules: importRules(appZones({ harness: false })) },
  { files: ['server/src/**/*.ts'], rules: importRules(serverZones()) },
  // The console is its own app with its own layers, and never imports the customer app.
  { files: ['console/src/**/*.{ts,tsx}'], ignores: [consoleTests], rules: importRules(consoleZones({ harness: true })) },
  { files: [consoleTests], rules: importRules(consoleZones({ harness: false })) },
);
