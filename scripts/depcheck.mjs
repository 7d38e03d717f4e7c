// Checks the import rules of .dependency-cruiser.cjs. Runs dependency-cruiser through its API, which
// works on the Node of these machines (its command line refuses Node 20).
import { createRequire } from 'node:module';
import { cruise } from 'dependency-cruiser';

const require = createRequire(import.meta.url);
const { forbidden, options } = require('../.dependency-cruiser.cjs');

const result = await cruise(['src'], { ...options, validate: true, ruleSet: { forbidden } });
const { violations, totalCruised } = result.output.summary;
for (const v of violations) {
  const via = v.cycle ? `  (cycle: ${v.cycle.map((c) => c.name ?? c).join(' → ')})` : '';
  console.error(`${v.rule.name}: ${v.from} → ${v.to}${via}`);
}
if (violations.length > 0) {
  console.error(`\n${violations.length} import rule violation(s) in ${totalCruised} modules`);
  process.exit(1);
}
console.log(`import rules hold: ${totalCruised} modules, no cycles, layers one way`);
