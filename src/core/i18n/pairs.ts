// The two forms a Kazakh table is written in.

/** A table: a flat list (Russian, Kazakh, Russian, Kazakh, …) or a map. */
export type KazakhTable = readonly string[] | Readonly<Record<string, string>>;

/** The pairs of a table, whichever form it has. */
export function pairsOf(t: KazakhTable): [string, string][] {
  if (!Array.isArray(t)) return Object.entries(t);
  const flat = t as readonly string[];
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i], flat[i + 1]]);
  return out;
}
