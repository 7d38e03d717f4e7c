// What a stored text that no longer parses still tells: the text values it gives under a key.

import { swallowed } from './swallowed';

const quoted = (key: string) => new RegExp(`"${key}"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*")`, 'g');

/** Every text value a damaged text gives under the key, wherever it stands. */
export function namedValues(text: string, key: string): string[] {
  const out = new Set<string>();
  for (const m of text.matchAll(quoted(key))) {
    try {
      const v: unknown = JSON.parse(m[1]);
      if (typeof v === 'string' && v.trim() !== '') out.add(v.trim());
    } catch (e) {
      // a value cut off in the middle names nothing
      swallowed('namedValues', e);
    }
  }
  return [...out];
}
