// The import picture of src: rooms (folders holding code), arrows (a room importing from another),
// arrows back up (arrows inside a circle, which lead back to a room already upstream), circles (rooms
// that reach each other), and arrows into a folder's own parent. Tests and type-only imports are left out.
// Run: npm run imports [-- --list]
import { createRequire } from 'node:module';
import { cruise } from 'dependency-cruiser';

const require = createRequire(import.meta.url);
const { options } = require('../.dependency-cruiser.cjs');
const notTest = (p) => !/\.test\.tsx?$|^src\/testing\//.test(p);
// a file at the top of src belongs to its layer's room: config.ts to lib, the app's entry files to app
const roomOf = (p) => {
  const dir = p.slice(0, p.lastIndexOf('/'));
  if (dir !== 'src') return dir;
  return p === 'src/config.ts' ? 'src/lib' : 'src/app';
};

const { modules } = (await cruise(['src'], { ...options, validate: false })).output;
const rooms = new Set();
const arrows = new Map(); // "from → to" → number of imports
for (const m of modules) {
  if (!m.source.startsWith('src/') || !notTest(m.source)) continue;
  const from = roomOf(m.source);
  rooms.add(from);
  for (const d of m.dependencies) {
    if (!d.resolved.startsWith('src/') || !notTest(d.resolved)) continue;
    // as the no-cycle rule reads them, a type-only import closes no circle
    if (d.dependencyTypes.includes('type-only')) continue;
    const to = roomOf(d.resolved);
    if (to === from) continue;
    const k = `${from} → ${to}`;
    arrows.set(k, (arrows.get(k) ?? 0) + 1);
  }
}
const out = new Map([...rooms].map((r) => [r, []]));
for (const k of arrows.keys()) {
  const [from, to] = k.split(' → ');
  out.get(from).push(to);
}

// circles: strongly connected groups of more than one room (Tarjan)
let index = 0;
const idx = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const circles = [];
const visit = (v) => {
  idx.set(v, index);
  low.set(v, index++);
  stack.push(v);
  onStack.add(v);
  for (const w of out.get(v) ?? []) {
    if (!idx.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) circles.push(group.sort());
  }
};
for (const r of [...rooms].sort()) if (!idx.has(r)) visit(r);
const circleOf = new Map(circles.flatMap((g, i) => g.map((r) => [r, i])));
const backUp = [...arrows.keys()].filter((k) => {
  const [from, to] = k.split(' → ');
  return circleOf.has(from) && circleOf.get(from) === circleOf.get(to);
});
const toParent = [...arrows.keys()].filter((k) => {
  const [from, to] = k.split(' → ');
  return from.startsWith(`${to}/`);
});

console.log(`rooms: ${rooms.size}`);
console.log(`arrows: ${arrows.size}`);
console.log(`arrows back up (inside a circle): ${backUp.length}`);
console.log(`circles: ${circles.length}${circles.length ? ` (${circles.map((g) => g.length).join(', ')} rooms)` : ''}`);
console.log(`arrows into a parent folder: ${toParent.length}`);
if (process.argv.includes('--list')) {
  for (const g of circles) console.log(`\ncircle: ${g.join(', ')}`);
  if (backUp.length) console.log(`\narrows back up:\n  ${backUp.sort().join('\n  ')}`);
  if (toParent.length) console.log(`\narrows into a parent folder:\n  ${toParent.sort().join('\n  ')}`);
}
