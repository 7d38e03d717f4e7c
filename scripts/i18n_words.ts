// Which words of the Kazakh tables are Kazakh. Many Kazakh texts keep a word as the Russian has it
// (маршрут, бонус, SKU), so a word counts as Kazakh when a translated text (one that differs from its
// key) uses it or, for a word of five letters or more, a form of it ("профиль" in "профильді"). A word
// that only untranslated texts carry is Russian left standing, unless Kazakh writes it the same.

export const KAZAKH_LETTER = /[әғқңөұүһіӘҒҚҢӨҰҮҺІ]/u;
const WORD = /\p{Script=Cyrillic}{2,}/gu;

export const words = (s: string): string[] => (s.match(WORD) ?? []).map((w) => w.toLowerCase());

/** Units, marks and loanwords that Kazakh writes as Russian does, though no translated text uses them. */
export const SAME_IN_KAZAKH: ReadonlySet<string> = new Set(
  'млн млрд мл мб жб пэт рус ру тп ср сб свод фейс авто кейс аудит аудитория листинг дисплей паллета плакат постер интерактив офлайн'.split(
    ' ',
  ),
);

export interface KazakhWords {
  has(word: string): boolean;
}

export function kazakhWords(pairs: Iterable<readonly [string, string]>): KazakhWords {
  const translated = new Set<string>();
  for (const [ru, kk] of pairs) if (kk !== ru) for (const w of words(kk)) translated.add(w);
  const sorted = [...translated].sort();
  const known = new Map<string, boolean>();
  return {
    has(word: string) {
      let k = known.get(word);
      if (k === undefined && (translated.has(word) || SAME_IN_KAZAKH.has(word))) k = true;
      if (k === undefined && word.length < 5) k = false;
      if (k === undefined) {
        // the first translated word not below it is the nearest that could start with it
        let lo = 0;
        let hi = sorted.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (sorted[mid] < word) lo = mid + 1;
          else hi = mid;
        }
        k = lo < sorted.length && sorted[lo].startsWith(word);
        known.set(word, k);
      }
      return k;
    },
  };
}

/** A `{name}` placeholder of a template. */
export const PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/g;

/** A text as the check's messages quote it. */
export const show = (s: string) => JSON.stringify(s);
