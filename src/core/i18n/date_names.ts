import type { Locale as DateNames } from 'date-fns';
import { ru } from 'date-fns/locale/ru';
import { currentLocale } from '../../lib/tr';

// The month and weekday names of formatted dates. The Kazakh ones load with the Kazakh tables
// (core/i18n/locale.ts), so a Russian start does not fetch them.

let kk: DateNames | null = null;

/** The names in the app's language; Russian until the Kazakh ones have loaded. */
export function dateNames(): DateNames {
  return currentLocale.value === 'kk' && kk ? kk : ru;
}

export async function loadKazakhDateNames(): Promise<void> {
  kk ??= (await import('date-fns/locale/kk')).kk;
}
