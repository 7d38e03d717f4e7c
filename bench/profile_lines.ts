// The profiling benches' tables: a profile's functions by the time they took.

/** The functions by time, most first, one line each ("ms<tab>name"), each line after `prefix`. */
export function ranked(times: Iterable<[string, number]>, most: number, prefix = ''): string {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, most)
    .map(([k, v]) => `${prefix}${v.toFixed(1)}\t${k}`)
    .join('\n');
}

/** A profile's two tables: each function with what it called, then by its own time. */
export function printTimes(
  inclusive: Map<string, number>,
  self: Map<string, number>,
  most: number,
  mostSelf: number,
): void {
  const top = Number(process.env.TOP ?? most);
  console.log(
    ranked(
      [...inclusive].filter(([k]) => !/^\((root|program|idle)\)/.test(k)),
      top,
      'T ',
    ),
  );
  console.log('--- self');
  console.log(ranked(self, mostSelf));
}
