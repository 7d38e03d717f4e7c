// Pairs of repeated blocks in src: six or more lines (blank lines and comments aside, spaces not
// counted) that stand the same in two places, tests left out. A block made only of imports, closing
// brackets and closing tags is counted as boilerplate. Run: npm run repeats [-- --list]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN = 6;

/** Every non-test TypeScript file under src, as { file, text }. */
function sourceTexts(root) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) {
        if (name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$/.test(name))
        files.push({ file: relative(root, full), text: readFileSync(full, 'utf8') });
    }
  };
  walk(join(root, 'src'));
  return files;
}

/** Each file's lines that count: text without spaces, with its line number. */
const linesOf = (text) => {
  const lines = [];
  let inComment = false;
  let inImport = false;
  text.split('\n').forEach((raw, i) => {
    let t = raw.trim();
    if (inComment) {
      if (t.includes('*/')) inComment = false;
      return;
    }
    if (t.startsWith('/*') && !t.includes('*/')) {
      inComment = true;
      return;
    }
    if (t === '' || t.startsWith('//') || (t.startsWith('/*') && t.endsWith('*/'))) return;
    t = t.replace(/\s+/g, '');
    const imp = inImport || /^import[{\w*]/.test(t) || /^export(\*|\{[^}]*\}from|type\{[^}]*\}from)/.test(t);
    inImport = imp && !/from['"]|^import['"]/.test(t);
    lines.push({ t, n: i + 1, imp });
  });
  return lines;
};

const trivial = ({ t, imp }) => imp || /^[\s})\]>;,]*$/.test(t) || /^<\/[\w.]*>$/.test(t) || /^\/>/.test(t);

/** The pairs of places where six or more counted lines stand the same, each as long as it runs. */
export function repeatPairs(files) {
  const texts = files.map(({ file, text }) => ({ f: file, lines: linesOf(text) }));
  const windows = new Map(); // six lines' text → [[file index, line index]]
  texts.forEach(({ lines }, fi) => {
    for (let i = 0; i + MIN <= lines.length; i++) {
      const key = lines
        .slice(i, i + MIN)
        .map((l) => l.t)
        .join('\n');
      const list = windows.get(key);
      if (list) list.push([fi, i]);
      else windows.set(key, [[fi, i]]);
    }
  });
  const same = (a, i, b, j) =>
    i >= 0 &&
    j >= 0 &&
    i < texts[a].lines.length &&
    j < texts[b].lines.length &&
    texts[a].lines[i].t === texts[b].lines[j].t;

  const pairs = [];
  for (const list of windows.values()) {
    for (let x = 0; x < list.length; x++) {
      for (let y = x + 1; y < list.length; y++) {
        const [a, i] = list[x];
        const [b, j] = list[y];
        if (a === b && j - i < MIN) continue; // a block overlapping itself
        if (same(a, i - 1, b, j - 1) && !(a === b && j - i === MIN)) continue; // not the start of the block
        let len = MIN;
        while (same(a, i + len, b, j + len) && !(a === b && i + len >= j)) len++;
        const block = texts[a].lines.slice(i, i + len);
        pairs.push({
          a: `${texts[a].f}:${block[0].n}-${block[len - 1].n}`,
          b: `${texts[b].f}:${texts[b].lines[j].n}-${texts[b].lines[j + len - 1].n}`,
          len,
          boilerplate: block.every(trivial),
        });
      }
    }
  }
  return pairs;
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const pairs = repeatPairs(sourceTexts(process.cwd()));
  const real = pairs.filter((p) => !p.boilerplate);
  console.log(
    `pairs of repeated blocks (${MIN}+ lines) in src: ${pairs.length}, ${real.length} of them not boilerplate`,
  );
  if (process.argv.includes('--list'))
    for (const p of real.sort((x, y) => y.len - x.len)) console.log(`${p.len}\t${p.a} ~ ${p.b}`);
}
