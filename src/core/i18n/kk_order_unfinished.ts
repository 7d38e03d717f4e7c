// Kazakh texts of the order screen's unfinished cart: a flat list of pairs, Russian then Kazakh.
export const kkOrderUnfinished: readonly string[] = [
  'Не сохранён',
  'Сақталмаған',
  'без цены — не добавлены',
  'бағасыз — қосылмады',
  'Удалить',
  'Жою',
  'Открыть',
  'Ашу',
];
