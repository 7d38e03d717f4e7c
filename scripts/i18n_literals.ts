// Russian texts that reach the screen without `tr`: Cyrillic JSX text, and Cyrillic string literals
// that are neither passed to `tr`, nor a key of the tables standing on their own (a label in a
// constant list that reaches `tr` later), nor matched against data (comparisons, searches).
// A key counts as shown raw where it lands on the screen itself: a JSX attribute of an element that
// does not look its props up, or a constant put into JSX, a template or a `+`.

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

/** Props that their components pass to `tr` themselves. */
export const LOOKED_UP_PROPS: Readonly<Record<string, readonly string[]>> = {
  StepTitle: ['title', 'text'],
  MerchSearchField: ['hint'],
  MerchStepper: ['unit'],
  MerchDictField: ['label'],
  AssortBody: ['emptyText'],
  TabPlaceholder: ['title'],
};

function lookedUp(attr: Node, element: Node): boolean {
  const name = element?.name?.type === 'JSXIdentifier' ? element.name.name : null;
  return name !== null && (LOOKED_UP_PROPS[name] ?? []).includes(attr.name?.name);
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
  if (parent?.type === 'JSXAttribute') {
    const attr = `JSX attribute ${parent.name?.name ?? ''}`.trim();
    if (!keyed(text)) return attr;
    return lookedUp(parent, path[path.length - 2]) ? null : `keyed, but shown raw through ${attr}`;
  }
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

export function parseSource(src: string, file: string): Node {
  return parse(src, { sourceType: 'module', plugins: file.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'] });
}

/** Where a value lands on the screen as it is: a JSX child or attribute, a template, a `+`. */
function shownAsIs(path: Node[]): string | null {
  const parent = path[path.length - 1];
  if (parent?.type === 'JSXExpressionContainer') {
    const holder = path[path.length - 2];
    if (holder?.type !== 'JSXAttribute') return 'JSX child';
    return lookedUp(holder, path[path.length - 3]) ? null : `JSX attribute ${holder.name?.name ?? ''}`.trim();
  }
  if (parent?.type === 'TemplateLiteral') return 'a template';
  if (parent?.type === 'BinaryExpression' && parent.operator === '+') return 'a +';
  return null;
}

/** Constants holding a key that are put on the screen without `tr`. */
function rawConstants(ast: Node, file: string, keyed: (t: string) => boolean): Literal[] {
  const names = new Map<string, string>();
  walk(ast.program, [], (n, path) => {
    const p = path[path.length - 1];
    if (n.type === 'StringLiteral' && p?.type === 'VariableDeclarator' && p.init === n && p.id.type === 'Identifier')
      if (CYRILLIC.test(n.value) && keyed(n.value)) names.set(p.id.name, n.value);
  });
  const out: Literal[] = [];
  if (names.size === 0) return out;
  walk(ast.program, [], (n, path) => {
    if (n.type !== 'Identifier' || !names.has(n.name) || path.some(isTrCall)) return;
    const where = shownAsIs(path);
    if (where)
      out.push({
        text: names.get(n.name) ?? '',
        file,
        line: n.loc?.start.line ?? 0,
        why: `keyed ${n.name} shown raw in ${where}`,
      });
  });
  return out;
}

/** Cyrillic texts of one source file that reach the screen outside `tr`. */
export function shownOutsideTr(
  src: string,
  file: string,
  keyed: (t: string) => boolean,
  ast = parseSource(src, file),
): Literal[] {
  const out: Literal[] = rawConstants(ast, file, keyed);
  walk(ast.program, [], (n, path) => {
    let text: string | null = null;
    if (n.type === 'StringLiteral') text = n.value;
    else if (n.type === 'JSXText') text = n.value.trim();
    else if (n.type === 'TemplateLiteral') text = n.quasis.map((q: Node) => q.value.cooked ?? '').join('{…}');
    if (text === null || !CYRILLIC.test(text)) return;
    const why = verdict(path, n, text, keyed);
    if (why) out.push({ text, file, line: n.loc?.start.line ?? 0, why });
  });
  return out.sort((a, b) => a.line - b.line);
}

export function isAllowed(l: Literal, allow: readonly Allowed[]): boolean {
  return allow.some(
    (a) =>
      (a.file === undefined || l.file === a.file || l.file.startsWith(a.file)) &&
      (typeof a.text === 'string' ? a.text === l.text : a.text.test(l.text)),
  );
}

const FUNCTION_SCOPE = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/** Runs when the code loads: outside every function and every instance field. */
function atModuleScope(path: Node[]): boolean {
  return !path.some(
    (p) =>
      FUNCTION_SCOPE.has(p.type) || ((p.type === 'ClassProperty' || p.type === 'ClassPrivateProperty') && !p.static),
  );
}

/**
 * Russian words that in Kazakh turn into an ending or move behind the value: a phrase glued around
 * one of them reads in Russian order.
 */
const FRAGMENTS = new Set(
  'из от по до за на в во с со к ко у о об при для без и или а но через после перед около вместо'.split(' '),
);

/** The text of `tr('…')`, or null for a computed argument. */
function trText(call: Node): string | null {
  const a = call.arguments[0];
  if (a?.type === 'StringLiteral') return a.value;
  if (a?.type === 'TemplateLiteral' && a.expressions.length === 0) return a.quasis[0].value.cooked;
  return null;
}

/** How a looked-up text is joined with other text or values, or null when it stands whole. */
function gluedBy(path: Node[], call: Node): string | null {
  let node = call;
  let i = path.length - 1;
  const wrap = path[i];
  if (wrap?.type === 'CallExpression' && calleeName(wrap) === 'fill' && wrap.arguments[0] === call) {
    node = wrap;
    i--;
  }
  const parent = path[i];
  if (parent?.type === 'BinaryExpression' && parent.operator === '+') return '+';
  if (parent?.type === 'TemplateLiteral' && parent.expressions.includes(node)) {
    const other =
      parent.expressions.length > 1 || parent.quasis.some((q: Node) => (q.value.cooked ?? '').trim() !== '');
    return other ? 'a template' : null;
  }
  if (parent?.type === 'JSXExpressionContainer' && path[i - 1]?.children) {
    const siblings = path[i - 1].children.filter(
      (c: Node) => c !== parent && !(c.type === 'JSXText' && c.value.trim() === ''),
    );
    return siblings.length > 0 ? 'JSX siblings' : null;
  }
  return null;
}

/** Looked-up texts that break in Kazakh by where they stand: at module scope, or a fragment glued to values. */
export function lookupFaults(ast: Node, file: string): Literal[] {
  const out: Literal[] = [];
  walk(ast.program, [], (n, path) => {
    if (!isTrCall(n)) return;
    const text = trText(n) ?? '…';
    const line = n.loc?.start.line ?? 0;
    if (atModuleScope(path))
      out.push({ text, file, line, why: 'tr at module scope: the text stays in the language the code loaded in' });
    const glue = gluedBy(path, n);
    if (glue && FRAGMENTS.has(text.trim().toLowerCase()))
      out.push({ text, file, line, why: `a fragment glued to values by ${glue}: make the phrase one template` });
  });
  return out;
}
