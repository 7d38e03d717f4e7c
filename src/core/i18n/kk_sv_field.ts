// Kazakh texts of the supervisor's field visits: a flat list of pairs, Russian text then its Kazakh text.
export const kkSvField: readonly string[] = [
  'Торговая точка',
  'Сауда нүктесі',
  'мин',
  'мин',
  'ч',
  'сағ',
  'Раздел выездов ещё не включён на сервере',
  'Шығу сапарлары бөлімі серверде әлі қосылмаған',
  'Нужно войти в приложение заново',
  'Қолданбаға қайта кіру керек',
  'Сервер не вернул номер визита',
  'Сервер сапардың нөмірін қайтармады',
];
