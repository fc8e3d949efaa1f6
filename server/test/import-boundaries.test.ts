/*
 * Lints short pieces of source text as if they stood at given paths, and checks which ones the
 * import rules report. `boundaryErrors` runs the linter and keeps only the findings of the two
 * import rules; both tables of cases go through it. The first table expects a particular message
 * for each forbidden import, and the second expects no finding at all. Together they catch rules
 * that have become too loose as well as too strict.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Planted imports, linted with the repository's own config at the path they would have: the layers of both
// apps must refuse the ones that walk around them, and let the ordinary ones through.
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * One instance serves all cases. `root` ends with a slash, which is why paths are simply appended
 * to it below.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Nothing is written to disk: the path only decides which config applies and where relative
 * imports resolve from. Findings of other rules are dropped, so a style complaint about a snippet
 * cannot affect a case.
 */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  return result.messages
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'import-x/no-cycle')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe('import boundaries', () => {
  // Each row holds a name, a path, the code and a pattern for the expected message. The pattern
  // ties the refusal to the intended boundary, so being refused for another reason does not pass.
  // The cycle row depends on `idempotency-key.ts` leading back to `errors.ts`, directly or through
  // other modules.
  it.each([
    ['a feature reaching into another by a longer path', 'app/src/features/orders/planted.tsx', "import { orderKey } from '../../features/cart/order-key';\nexport const k = orderKey;", /features never import each other/],
    ['a dynamic import from core up into state', 'app/src/core/planted.ts', "export const cart = () => import('../state/cart');", /core imports nothing above it/],
    ['data importing a widget', 'app/src/data/planted.ts', "export * from '../widgets/venue-icon';", /data imports only domain and core/],
    ['product code importing the test harness', 'app/src/widgets/planted.tsx', "export { renderScreen } from '../test/render-screen';", /test harness is for tests only/],
    ['an area importing another area\'s repository', 'server/src/support/planted.ts', "export { listOrders } from '../orders/history-repository.ts';", /through its public face/],
    ['a dynamic import of another area\'s internals', 'server/src/geo/planted.ts', "export const load = () => import('../delivery/pricing.ts');", /through its public face/],
    ['an area importing the app', 'server/src/catalogue/planted.ts', "import { buildApp } from '../app.ts';\nexport const b = buildApp;", /through its public face/],
    ['the database layer importing an area', 'server/src/db/planted.ts', "export { notify } from '../notifications/service.ts';", /import only each other/],
    ['a plugin importing an area\'s repository', 'server/src/plugins/planted.ts', "export { isSignInLive } from '../auth/repository.ts';", /only through their public faces/],
    ['a migration importing app code', 'server/src/db/migrations/209901010000_planted.ts', "export { ORDER_STATUSES } from '../../tracking/state-machine.ts';", /Migrations never import app code/],
    ['the console importing the customer app', 'console/src/planted.tsx', "export { formatMoney } from '../../app/src/core/money';", /console never imports the customer app/],
    ['a cycle', 'server/src/errors.ts', "import './lib/idempotency-key.ts';\nexport const x = 1;", /cycle/i],
  ])('refuses %s', async (_case, filePath, code, message) => {
    const errors = await boundaryErrors(filePath, code);
    // One matching finding is enough, and others may accompany it. The pattern is tested against
    // rule id and message together, so `/cycle/i` already matches the id `import-x/no-cycle`.
    expect(errors).toContainEqual(expect.stringMatching(message));
  });

  it.each([
    ['a feature importing state and widgets', 'app/src/features/orders/planted.tsx', "export { useCart } from '../../state/cart';\nexport { EmptyView } from '../../widgets/common';"],
    ['a test importing the harness', 'app/src/widgets/planted.test.tsx', "export { renderScreen } from '../test/render-screen';"],
    ['the app frame loading a feature on demand', 'app/src/app/planted.tsx', "export const screen = () => import('../features/cart/checkout-screen');"],
    ['an area using another area\'s service and the floors', 'server/src/support/planted.ts', "export { notify } from '../notifications/service.ts';\nexport { isUuid } from '../lib/ids.ts';\nexport type { Database } from '../db/types.ts';\nexport { requireUser } from '../plugins/authenticate.ts';"],
    ['an area using a named public face', 'server/src/orders/planted.ts', "export { applyChange } from '../tracking/state-machine.ts';"],
  ])('lets through %s', async (_case, filePath, code) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the rule
    // and message that got in the way.
    expect(await boundaryErrors(filePath, code)).toEqual([]);
  });
});
