// Russian month names of the report screens, which show them in Russian whatever the app's language.
// Apart from the one date module so that the code of the first screen does not carry them.

const pad4 = (n: number) => String(n).padStart(4, '0');

/** The Russian stand-alone month names, January first. */
export const RU_MONTHS = [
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
const RU_MONTHS_SHORT = [
  'янв.',
  'февр.',
  'март',
  'апр.',
  'май',
  'июнь',
  'июль',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
];

/** The Russian stand-alone month and year of a local date, "май 2026", whatever the app's language. */
export function monthYearRu(d: Date): string {
  return `${RU_MONTHS[d.getMonth()]} ${pad4(d.getFullYear())}`;
}

/** The Russian short stand-alone month of a local date: "янв.", "май". */
export function monthShortRu(d: Date): string {
  return RU_MONTHS_SHORT[d.getMonth()];
}
