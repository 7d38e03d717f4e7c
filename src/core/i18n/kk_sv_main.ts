// Kazakh texts of the supervisor's main screen and the registration history: Russian, then Kazakh.
export const kkSvMain: readonly string[] = [
  'История заявок',
  'Өтінімдер тарихы',
  'Пока нет рассмотренных заявок.',
  'Әзірге қаралған өтінімдер жоқ.',
  'Не удалось загрузить.',
  'Жүктеу мүмкін болмады.',
  'Повторить',
  'Қайталау',
  'Назад',
  'Артқа',
];
