import * as icons from 'ionicons/icons';
import type { Plugin } from 'vite';

const BARREL = '\0lupio-icons';
const ONE = '\0lupio-icon:';

/**
 * Gives every icon a module of its own. The icon set is one module of named strings, and a bundler keeps a
 * module whole in one chunk: every icon any screen uses would travel together in the first download. Here
 * `ionicons/icons` is a list of re-exports, one module per icon, so each icon goes with the screens that draw it.
 */
export function iconModules(): Plugin {
  const table = icons as unknown as Record<string, string>;
  return {
    name: 'lupio-icon-modules',
    enforce: 'pre',
    resolveId(source) {
      if (source === 'ionicons/icons') return BARREL;
      if (source.startsWith(ONE)) return source;
      return null;
    },
    load(id) {
      if (id === BARREL) {
        const code = Object.keys(table)
          .map((name) => `export { default as ${name} } from ${JSON.stringify(ONE + name)};`)
          .join('\n');
        return { code, moduleSideEffects: false };
      }
      if (id.startsWith(ONE)) {
        const name = id.slice(ONE.length);
        if (!(name in table)) this.error(`no icon named ${name}`);
        return { code: `export default ${JSON.stringify(table[name])};`, moduleSideEffects: false };
      }
      return null;
    },
  };
}
