// Every month name the app shows, in the app's language: the Russian names here are the keys of the
// Kazakh month table (core/i18n/kk_months.ts), which loads with every screen. Apart from the one date
// module so that the code of the first screen does not carry them.

import { tr } from './tr';

const pad4 = (n: number) => String(n).padStart(4, '0');

/** The stand-alone names, January first: "ноябрь 2026". */
const STANDALONE = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];
/** The names after a day, in the genitive: "5 ноября". */
const GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
/** The short stand-alone names of the charts: "нояб.", "май". */
const SHORT = ['янв.', 'февр.', 'март', 'апр.', 'май', 'июнь', 'июль', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];
/** The short names after a day: "7 ноя, 09:05". */
const SHORT_AFTER_DAY = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** Every Russian month word the app shows, each once: the keys the Kazakh month table must hold. */
export const MONTH_WORDS: readonly string[] = [...new Set([...STANDALONE, ...GENITIVE, ...SHORT, ...SHORT_AFTER_DAY])];

const shown = (list: readonly string[], month: number) => {
  const ru = list[month];
  return ru === undefined ? '' : tr(ru);
};

/** The stand-alone name of a month (0 is January) in the app's language: "ноябрь", "қараша". */
export const monthName = (month: number): string => shown(STANDALONE, month);

/** A month's name after a day number: "ноября" as in "5 ноября"; "қараша" in Kazakh. */
export const monthAfterDay = (month: number): string => shown(GENITIVE, month);

/** A month's short name on a chart: "нояб.", "май". */
export const monthShort = (month: number): string => shown(SHORT, month);

/** A month's short name after a day number: "ноя" as in "7 ноя, 09:05". */
export const monthShortAfterDay = (month: number): string => shown(SHORT_AFTER_DAY, month);

/** The month and year of a local date, "ноябрь 2026", "қараша 2026". */
export function monthYear(d: Date): string {
  return `${monthName(d.getMonth())} ${pad4(d.getFullYear())}`;
}
