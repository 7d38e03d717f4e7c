// Russian texts that reach the screen without `tr`: Cyrillic JSX text, and Cyrillic string literals
// that are neither passed to `tr`, nor a key of the tables standing on their own (a label in a
// constant list that reaches `tr` later), nor matched against data (comparisons, searches).

import { parse } from '@babel/parser';

export interface Literal {
  text: string;
  file: string;
  line: number;
  /** Why it counts as shown outside `tr`. */
  why: string;
}

export interface Allowed {
  text: string | RegExp;
  /** A path or the start of one; any file when absent. */
  file?: string;
  why: string;
}

const CYRILLIC = /\p{Script=Cyrillic}/u;

/** Methods whose literal arguments are matched against data, never shown. */
const MATCHING = new Set([
  'includes',
  'startsWith',
  'endsWith',
  'indexOf',
  'lastIndexOf',
  'test',
  'match',
  'matchAll',
  'replace',
  'replaceAll',
  'split',
  'localeCompare',
  'has',
  'get',
  'delete',
]);
const COMPARE = new Set(['===', '!==', '==', '!=']);

// biome-ignore lint/suspicious/noExplicitAny: a Babel node of any type
type Node = any;

function isTrCall(n: Node): boolean {
  return n?.type === 'CallExpression' && n.callee?.type === 'Identifier' && n.callee.name === 'tr';
}

function calleeName(n: Node): string | null {
  const c = n.callee;
  if (c?.type === 'Identifier') return c.name;
  if (c?.type === 'MemberExpression' && c.property?.type === 'Identifier') return c.property.name;
  return null;
}

/**
 * Where a literal stands decides whether it is shown: `path` holds its ancestors, nearest last.
 * Returns why it is a fault, or null.
 */
function verdict(path: Node[], node: Node, text: string, keyed: (t: string) => boolean): string | null {
  const parent = path[path.length - 1];
  // inside the argument of tr: looked up (a missing key is the other check's fault)
  for (let i = path.length - 1; i >= 0; i--) {
    const p = path[i];
    if (isTrCall(p)) return null;
    if (p.type.startsWith('TS') && p.type !== 'TSAsExpression' && p.type !== 'TSSatisfiesExpression') return null;
    if (p.type === 'ImportDeclaration' || p.type === 'ExportNamedDeclaration' || p.type === 'ExportAllDeclaration') {
      if (p.source === node || (i === path.length - 1 && p.source === node)) return null;
    }
    if (p.type === 'Function' || p.type.endsWith('FunctionExpression') || p.type === 'FunctionDeclaration') break;
  }
  if (node.type === 'JSXText') return 'JSX text';
  // a keyed label handed to a component that looks it up (a tab's or a placeholder's title)
  if (parent?.type === 'JSXAttribute') return keyed(text) ? null : `JSX attribute ${parent.name?.name ?? ''}`.trim();
  if (parent?.type === 'JSXExpressionContainer') return 'JSX child';
  if (node.type === 'TemplateLiteral' && node.expressions.length > 0) return 'template with values';
  if (parent?.type === 'BinaryExpression' && COMPARE.has(parent.operator)) return null;
  if (parent?.type === 'BinaryExpression' && parent.operator === '+') return 'joined with +';
  if (parent?.type === 'SwitchCase' && parent.test === node) return null;
  if ((parent?.type === 'ObjectProperty' || parent?.type === 'ObjectMethod') && parent.key === node) return null;
  if (parent?.type === 'CallExpression' || parent?.type === 'NewExpression') {
    const name = calleeName(parent);
    if (name && (MATCHING.has(name) || name === 'RegExp')) return null;
  }
  if (keyed(text)) return null;
  return 'no Kazakh text';
}

function walk(node: Node, path: Node[], visit: (n: Node, path: Node[]) => void): void {
  if (!node || typeof node.type !== 'string') return;
  visit(node, path);
  path.push(node);
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra' || key.endsWith('Comments')) continue;
    const v = node[key];
    if (Array.isArray(v)) for (const c of v) walk(c, path, visit);
    else if (v && typeof v === 'object' && typeof v.type === 'string') walk(v, path, visit);
  }
  path.pop();
}

/** Cyrillic texts of one source file that reach the screen outside `tr`. */
export function shownOutsideTr(src: string, file: string, keyed: (t: string) => boolean): Literal[] {
  const ast = parse(src, {
    sourceType: 'module',
    plugins: file.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'],
  });
  const out: Literal[] = [];
  walk(ast.program, [], (n, path) => {
    let text: string | null = null;
    if (n.type === 'StringLiteral') text = n.value;
    else if (n.type === 'JSXText') text = n.value.trim();
    else if (n.type === 'TemplateLiteral') text = n.quasis.map((q: Node) => q.value.cooked ?? '').join('{…}');
    if (text === null || !CYRILLIC.test(text)) return;
    const why = verdict(path, n, text, keyed);
    if (why) out.push({ text, file, line: n.loc?.start.line ?? 0, why });
  });
  return out;
}

export function isAllowed(l: Literal, allow: readonly Allowed[]): boolean {
  return allow.some(
    (a) =>
      (a.file === undefined || l.file === a.file || l.file.startsWith(a.file)) &&
      (typeof a.text === 'string' ? a.text === l.text : a.text.test(l.text)),
  );
}
