// The profiling benches' tables: a profile's functions by the time they took.

/** The functions by time, most first, one line each ("ms<tab>name"), each line after `prefix`. */
export function ranked(times: Iterable<[string, number]>, most: number, prefix = ''): string {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, most)
    .map(([k, v]) => `${prefix}${v.toFixed(1)}\t${k}`)
    .join('\n');
}
