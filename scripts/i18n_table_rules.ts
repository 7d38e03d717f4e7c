// Rules over the Kazakh tables as a whole: one key, one text; one word, one way; values that carry no
// case ending; no Russian left standing as the Kazakh side.

import type { Fault, Source } from './check_i18n';
import { KAZAKH_LETTER, kazakhWords, PLACEHOLDER, show, words } from './i18n_words';

/** A key with two different Kazakh texts: whichever table loads last would decide what shows. */
export function duplicateFaults(sources: readonly Source[]): Fault[] {
  const texts = new Map<string, Map<string, string[]>>();
  for (const s of sources) {
    for (const [k, v] of s.pairs) {
      let byText = texts.get(k);
      if (!byText) {
        byText = new Map();
        texts.set(k, byText);
      }
      byText.set(v, [...(byText.get(v) ?? []), s.name]);
    }
  }
  const faults: Fault[] = [];
  for (const [k, byText] of texts) {
    if (byText.size < 2) continue;
    const list = [...byText].map(([v, names]) => `${names.join(', ')} ${show(v)}`).join('; ');
    faults.push({ message: `${show(k)} has ${byText.size} Kazakh texts: ${list}` });
  }
  return faults;
}

/** A key with case, blanks and punctuation set aside. */
const bare = (s: string) => s.toLowerCase().replace(/[^\p{L}\p{N}{}]/gu, '');
/** The start of a text's first word: where one concept written two ways shows. */
const stem = (s: string) =>
  (
    s
      .replace(PLACEHOLDER, '')
      .toLowerCase()
      .match(/\p{L}+/u)?.[0] ?? ''
  ).slice(0, 3);

/**
 * Keys that differ only by case, blanks or punctuation whose texts start with different words: one
 * word written two ways on the screens ("Сб" as "сб" and "Сн"). A question or a count form of the
 * same words ("Удалить заказ?", "визитов") keeps its first word.
 */
export function variantFaults(sources: readonly Source[]): Fault[] {
  const groups = new Map<string, Map<string, string>>();
  for (const s of sources) {
    for (const [k, v] of s.pairs) {
      const g = groups.get(bare(k)) ?? new Map<string, string>();
      g.set(k, v);
      groups.set(bare(k), g);
    }
  }
  const faults: Fault[] = [];
  for (const g of groups.values()) {
    if (new Set([...g.values()].map(stem)).size < 2) continue;
    const list = [...g].map(([k, v]) => `${show(k)} → ${show(v)}`).join('; ');
    faults.push({ message: `keys that differ only by case or punctuation start with different words: ${list}` });
  }
  return faults;
}

/** Case endings of Kazakh: their form follows the sound of the word before, so a value cannot carry one fixed. */
const CASE_ENDING =
  /\{\w+\}-?(ның|нің|дың|дің|тың|тің|ға|ге|қа|ке|на|не|а|е|ны|ні|ды|ді|ты|ті|н|сын|сін|ын|ін|да|де|та|те|нда|нде|дан|ден|тан|тен|нан|нен|мен|бен|пен|сы|сі|ы|і|дағы|дегі|тағы|тегі)(?![\p{L}\p{N}])/u;

/** Kazakh texts with a case ending fixed onto a placeholder ("{n}-сін" is right for 2, wrong for 1). */
export function caseEndingFaults(pairs: readonly (readonly [string, string, string])[]): Fault[] {
  return pairs
    .filter(([, , v]) => CASE_ENDING.test(v))
    .map(([file, k, v]) => ({
      message: `${file}: ${show(k)} → ${show(v)}: a case ending is fixed onto ${CASE_ENDING.exec(v)?.[0]}: use a form that needs none`,
    }));
}

/** Kazakh sides left as the Russian key with words no translated text uses: Russian shown as Kazakh. */
export function untranslatedFaults(pairs: readonly (readonly [string, string, string])[]): Fault[] {
  const kazakh = kazakhWords(pairs.map(([, k, v]) => [k, v] as const));
  const faults: Fault[] = [];
  for (const [file, k, v] of pairs) {
    if (v !== k || KAZAKH_LETTER.test(v)) continue;
    const russian = words(v).filter((w) => !kazakh.has(w));
    if (russian.length > 0)
      faults.push({
        message: `${file}: ${show(k)} → ${show(v)}: the Kazakh text is the Russian (${russian.join(', ')})`,
      });
  }
  return faults;
}
