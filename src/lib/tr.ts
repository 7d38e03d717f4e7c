import { Notifier } from './notifier';

// The text lookup every layer may use: data classes build some of their texts (a debt line, a
// recipient's subtitle), so `tr` sits below them. The Kazakh tables live with the texts' areas in
// core/i18n and are added here as they load; the language itself is kept there too.

export type Locale = 'ru' | 'kk';

/** The app's language as the texts see it; `LocaleController` loads and stores it. */
export const currentLocale = new Notifier<Locale>('ru');

/** The Kazakh texts of the tables loaded so far. */
const kazakh = new Map<string, string>();

/** Adds a loaded table's pairs; each key has one text in every table, so the order of loading does not matter. */
export function addKazakhTexts(pairs: Iterable<readonly [string, string]>): void {
  for (const [k, v] of pairs) kazakh.set(k, v);
}

/** The Kazakh texts loaded so far, for checks. */
export function kazakhTexts(): ReadonlyMap<string, string> {
  return kazakh;
}

/** The Kazakh text of a Russian text while the language is Kazakh; the text itself otherwise. */
export function tr(text: string): string {
  if (currentLocale.value !== 'kk') return text;
  return kazakh.get(text) ?? text;
}

/**
 * A Russian word used in two senses ("Снять" a photo, "Снять" a task): Russian shows `text`, Kazakh
 * the text of `sense`, a key of its own for this sense.
 */
export function trAs(text: string, sense: string): string {
  if (currentLocale.value !== 'kk') return text;
  return kazakh.get(sense) ?? text;
}

/** Fills named placeholders `{x}` of a template that was looked up first. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));
}
