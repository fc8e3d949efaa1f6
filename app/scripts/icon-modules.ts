import * as icons from 'ionicons/icons';
import type { Plugin } from 'vite';

const PREFIX = '\0lupio-icons:';

/**
 * Gives every module that imports icons a copy of the icon set of its own. The set is one module of
 * named strings, and a bundler keeps a module whole in one chunk: every icon any screen used travelled
 * together in the first download, and with a module per icon each icon shared by two screens became a
 * download of its own. With a copy per importer, tree-shaking keeps in each copy only the icons that
 * importer draws, so they travel inside its chunk (an icon two screens share is written twice: a few
 * hundred bytes, against a request).
 */
export function iconModules(): Plugin {
  const table = icons as unknown as Record<string, string>;
  const code = Object.entries(table)
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
    .join('\n');
  return {
    name: 'lupio-icon-modules',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'ionicons/icons' && importer !== undefined) return PREFIX + importer;
      return null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? { code, moduleSideEffects: false } : null;
    },
  };
}
