/*
 * Runs the app's own dependency-cruiser rules over small made-up checkouts and looks at which of
 * them fire. Each test hands its files to violations(), which lays them over a fixed base tree in
 * a fresh temporary folder, cruises that folder's src and returns one line per violation: the
 * rule's name and both ends of the import. The folders gather in roots, which is emptied after
 * each test, whether it passed or failed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The rules are a CommonJS file, which this ES module loads through a require made for its own
 * path.
 */
const require = createRequire(import.meta.url);
const { forbidden, options } = require('../.dependency-cruiser.cjs');

let roots: string[] = [];
afterEach(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

/** The violations of the app's import rules in a checkout of a few files. */
async function violations(files: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  roots.push(root);
  const base: Record<string, string> = {
    'src/core/order_store.ts': 'export const OrderStore = {};\n',
    'src/core/api_client.ts': 'export const ApiClient = {};\n',
    'src/core/repository/index.ts': 'export class Repository {}\n',
    'src/core/repository/frame.ts': 'export const serverMessage = () => "";\n',
    'src/platform/index.ts': 'export const platform = {};\n',
    'src/features/orders/drafts/order_draft_api.ts': 'export class OrderDraftApi {}\n',
    'src/features/orders/new_order/new_order_deps.ts':
      "import { OrderStore } from '../../../core/order_store';\nimport { OrderDraftApi } from '../drafts/order_draft_api';\nexport const deps = { OrderStore, OrderDraftApi };\n",
    'src/features/orders/new_order/order_info.test.ts': "import { OrderStore } from '../../../core/order_store';\n",
  };
  // The test's files are spread last, so one at a base path replaces the base text.
  for (const [path, text] of Object.entries({ ...base, ...files })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // tsConfig is taken out of the options because the checkout holds no tsconfig file; the other
  // options stay as the app has them.
  const { tsConfig: _own, ...rest } = options;
  const result = await cruise(['src'], { ...rest, baseDir: root, validate: true, ruleSet: { forbidden } });
  if (typeof result.output === 'string') throw new Error('no cruise result');
  return result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
}

// The base tree already imports OrderStore as a value, from new_order_deps.ts and from
// order_info.test.ts, so an empty list clears those two imports as well as the type-only one the
// test adds.
describe('import rules: a screen with deps', () => {
  it('lets its deps builder, its tests and type-only imports read the singletons', async () => {
    expect(
      await violations({
        'src/features/orders/new_order/order_info.ts':
          "import type { OrderDraftApi } from '../drafts/order_draft_api';\nimport { serverMessage } from '../../../core/repository/frame';\nexport type T = typeof OrderDraftApi;\nexport const m = serverMessage;\n",
      }),
    ).toEqual([]);
  });

  it.each([
    [
      'a part reading static draft settings',
      'orders/new_order/order_info.ts',
      '../drafts/order_draft_api',
      'OrderDraftApi',
    ],
    ['the controller’s base state', 'orders/new_order/new_order_state.ts', '../../../core/order_store', 'OrderStore'],
    ['a report’s view', 'reports/sales/sales_parts.tsx', '../../../core/api_client', 'ApiClient'],
    ['a merchandising visit step', 'merch/visit/visit_skus.ts', '../../../platform', 'platform'],
    [
      'a supervisor visit part',
      'management/supervisor/field/sv_visit_parts.ts',
      '../../../../core/repository',
      'Repository',
    ],
  ])('catches %s', async (_what, file, from, name) => {
    // The name is exported on as a value, so this is a run-time import, unlike the type-only one
    // allowed above.
    const got = await violations({
      [`src/features/${file}`]: `import { ${name} } from '${from}';\nexport const x = ${name};\n`,
    });
    expect(got).toHaveLength(1);
    // Each file path has one dot, so escaping the first is enough: order_info.ts becomes
    // order_info\.ts.
    expect(got[0]).toMatch(new RegExp(`^screen-parts-through-deps:.*: src/features/${file.replace('.', '\\.')} → `));
  });
});
