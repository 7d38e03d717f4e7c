// Kazakh texts of this area: a flat list of pairs, Russian text then its Kazakh text.
export const kkLearnshop: readonly string[] = [
  'Ничего не найдено',
  'Ештеңе табылмады',
  'Продажи',
  'Сатылым',
  'Поиск товара…',
  'Тауар іздеу…',
  'MSL',
  'MSL',
];
