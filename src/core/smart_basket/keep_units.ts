// Binds the spaces of a finished Russian display text that a line break must not split: number
// groups, a number and its unit, short words and the word after them, a date and its time, and a
// dash or sign and the word before it.

const NBSP = '\u00a0';

let _rules: [RegExp, string][] | null = null;

function rules(): [RegExp, string][] {
  _rules ??= [
    [/(\d) (?=\d{3}(?!\d))/g, `$1${NBSP}`],
    [/(\d) (шт|л|₸|дн|нед|мес|уп|поз|раз|%)(?![0-9A-Za-zА-Яа-яЁё])/g, `$1${NBSP}$2`],
    [/(\S) (1С)(?![0-9A-Za-zА-Яа-яЁё])/g, `$1${NBSP}$2`],
    [
      /(?<=^|[\s(«])(в|во|на|по|за|до|от|из|с|со|к|ко|о|об|у|и|а|не|ни|ещё|прошло|последний|брали|обычно|остаток|остатку:|≈|~|№) (?=\S)/g,
      `$1${NBSP}`,
    ],
    [/(\d\d\.\d\d) (\d\d:\d\d)/g, `$1${NBSP}$2`],
    [/ — /g, `${NBSP}— `],
    [/ · /g, `${NBSP}· `],
    [/ = /g, `${NBSP}= `],
    [/ × /g, `${NBSP}× `],
  ];
  return _rules;
}

/** The text with no-break spaces where a line break would tear a number from its unit and the like. */
export function keepUnits(text: string): string {
  if (text === '') return text;
  let out = text;
  for (const [re, to] of rules()) out = out.replace(re, to);
  return out;
}
