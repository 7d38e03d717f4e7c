// Checks the import rules of .dependency-cruiser.cjs. Runs dependency-cruiser through its API, which
// works on the Node of these machines (its command line refuses Node 20). Violations listed as known
// in structure_known.json are let through until they are mended; a known one that is gone is noted.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cruise } from 'dependency-cruiser';

const require = createRequire(import.meta.url);
const { forbidden, options } = require('../.dependency-cruiser.cjs');
const known = JSON.parse(readFileSync(new URL('./structure_known.json', import.meta.url), 'utf8')).importRules ?? [];
const key = (rule, from, to) => `${rule} ${from} → ${to}`;
const knownKeys = new Set(known.map((k) => key(k.rule, k.from, k.to)));

const result = await cruise(['src'], { ...options, validate: true, ruleSet: { forbidden } });
const { violations, totalCruised } = result.output.summary;
const seen = new Set();
const fresh = [];
for (const v of violations) {
  const k = key(v.rule.name, v.from, v.to);
  seen.add(k);
  if (!knownKeys.has(k)) fresh.push(v);
}
for (const k of knownKeys) if (!seen.has(k)) console.log(`note: known violation gone, drop it from the list: ${k}`);
for (const v of fresh) {
  const via = v.cycle ? `  (cycle: ${v.cycle.map((c) => c.name ?? c).join(' → ')})` : '';
  console.error(`${v.rule.name}: ${v.from} → ${v.to}${via}`);
}
if (fresh.length > 0) {
  console.error(`\n${fresh.length} import rule violation(s) in ${totalCruised} modules`);
  process.exit(1);
}
const held = violations.length > 0 ? ` (${violations.length} known, listed to mend)` : '';
console.log(`import rules hold: ${totalCruised} modules, no cycles, layers one way${held}`);
