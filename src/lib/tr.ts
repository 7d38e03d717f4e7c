import { Notifier } from './notifier';

// The text lookup every layer may use: data classes build some of their texts (a debt line, a
// recipient's subtitle), so `tr` sits below them. The Kazakh tables live with the texts' areas in
// core/i18n, which installs them at load; the language itself is kept there too.

export type Locale = 'ru' | 'kk';

/** The app's language as the texts see it; `LocaleController` loads and stores it. */
export const currentLocale = new Notifier<Locale>('ru');

let kazakh: () => ReadonlyMap<string, string> = () => new Map();

/** Installed once by the i18n module: the merged Kazakh table, built at its first use. */
export function installKazakhTable(table: () => ReadonlyMap<string, string>): void {
  kazakh = table;
}

/** The Kazakh text of a Russian text while the language is Kazakh; the text itself otherwise. */
export function tr(text: string): string {
  if (currentLocale.value !== 'kk') return text;
  return kazakh().get(text) ?? text;
}

/** Fills named placeholders `{x}` of a template that was looked up first. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));
}
