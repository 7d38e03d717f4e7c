// The import picture of src: rooms (folders holding code), arrows (a room importing from another),
// arrows back up (arrows inside a circle, which lead back to a room already upstream), circles (rooms
// that reach each other), and arrows into a folder's own parent. Tests and type-only imports are left out.
// Run: npm run imports [-- --list]
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const notTest = (p) => !/\.test\.tsx?$|^src\/testing\//.test(p);
// a file at the top of src belongs to its layer's room: config.ts to lib, the app's entry files to app
const roomOf = (p) => {
  const dir = p.slice(0, p.lastIndexOf('/'));
  if (dir !== 'src') return dir;
  return p === 'src/config.ts' ? 'src/lib' : 'src/app';
};

/** Groups of more than one room that reach each other (Tarjan's strongly connected components). */
function circlesOf(rooms, out) {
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
  return circles;
}

/** The picture of dependency-cruiser's modules: `{ source, dependencies: [{ resolved, dependencyTypes }] }`. */
export function picture(modules) {
  const rooms = new Set();
  const arrows = new Set(); // "from → to"
  for (const m of modules) {
    if (!m.source.startsWith('src/') || !notTest(m.source)) continue;
    const from = roomOf(m.source);
    rooms.add(from);
    for (const d of m.dependencies) {
      if (!d.resolved.startsWith('src/') || !notTest(d.resolved)) continue;
      // as the no-cycle rule reads them, a type-only import closes no circle
      if (d.dependencyTypes.includes('type-only')) continue;
      const to = roomOf(d.resolved);
      if (to !== from) arrows.add(`${from} → ${to}`);
    }
  }
  const pairs = [...arrows].map((k) => k.split(' → '));
  const out = new Map();
  for (const [from, to] of pairs) out.set(from, [...(out.get(from) ?? []), to]);
  const circles = circlesOf(rooms, out);
  const circleOf = new Map(circles.flatMap((g, i) => g.map((r) => [r, i])));
  const backUp = pairs.filter(([f, t]) => circleOf.has(f) && circleOf.get(f) === circleOf.get(t));
  const toParent = pairs.filter(([f, t]) => f.startsWith(`${t}/`));
  const names = (list) => list.map(([f, t]) => `${f} → ${t}`).sort();
  return { rooms: rooms.size, arrows: arrows.size, backUp: names(backUp), circles, toParent: names(toParent) };
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const { cruise } = await import('dependency-cruiser');
  const { options } = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
  const p = picture((await cruise(['src'], { ...options, validate: false })).output.modules);
  console.log(`rooms: ${p.rooms}`);
  console.log(`arrows: ${p.arrows}`);
  console.log(`arrows back up (inside a circle): ${p.backUp.length}`);
  const sizes = p.circles.length ? ` (${p.circles.map((g) => g.length).join(', ')} rooms)` : '';
  console.log(`circles: ${p.circles.length}${sizes}`);
  console.log(`arrows into a parent folder: ${p.toParent.length}`);
  if (process.argv.includes('--list')) {
    for (const g of p.circles) console.log(`\ncircle: ${g.join(', ')}`);
    if (p.backUp.length) console.log(`\narrows back up:\n  ${p.backUp.join('\n  ')}`);
    if (p.toParent.length) console.log(`\narrows into a parent folder:\n  ${p.toParent.join('\n  ')}`);
  }
}
