import { dirname, relative } from 'node:path';

// The chunks a signed-in start opens import every chunk they need, not only their direct ones: the
// browser then asks for all of them as soon as it has read the first, instead of one level of the
// import tree after another (six or so levels, each a round trip and a parse at start-up).

/** The chunks a signed-in start loads first (the homes, their first tabs, the API facade). */
export const START_CHUNKS =
  /(^|\/)(home_screen|home_dashboard_screen|route_screen|merchandiser_screen|supervisor_screen|repository)-[\w-]+\.js$/;

/** What the bundle says of one chunk: its name and the chunks it imports statically. */
export interface ChunkImports {
  fileName: string;
  imports: readonly string[];
}

/** Every chunk `fileName` needs before it runs, through the chunks it imports, in the order first met. */
export function transitiveImports(chunks: ReadonlyMap<string, ChunkImports>, fileName: string): string[] {
  const seen = new Set<string>([fileName]);
  const order: string[] = [];
  const todo = [...(chunks.get(fileName)?.imports ?? [])];
  for (let i = 0; i < todo.length; i++) {
    const f = todo[i];
    if (seen.has(f)) continue;
    seen.add(f);
    order.push(f);
    todo.push(...(chunks.get(f)?.imports ?? []));
  }
  return order;
}

/**
 * The import lines to append to a chunk's code for what it needs but does not import itself. At the
 * end, they change nothing of the order modules run in: each was run already through an earlier import.
 */
export function hoistedImports(chunks: ReadonlyMap<string, ChunkImports>, fileName: string): string {
  const direct = new Set(chunks.get(fileName)?.imports ?? []);
  const from = dirname(fileName);
  return transitiveImports(chunks, fileName)
    .filter((f) => !direct.has(f))
    .map((f) => {
      const path = relative(from, f);
      return `import"${path.startsWith('.') ? path : `./${path}`}";`;
    })
    .join('');
}
