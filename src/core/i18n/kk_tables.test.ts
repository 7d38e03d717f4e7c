/*
 * Pins the wording of the Kazakh texts and the rules they all keep. The first groups switch the
 * app to Kazakh, which loads every table into one lookup, and read it through tr, so they see what
 * a screen would show. The later groups read the tables themselves through kazakhTables and
 * pairsOf: there they can scan each pair for forbidden spellings, or see which tables a given
 * screen names, which the merged lookup cannot tell.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kazakhTexts } from '../../lib/tr';
import { fill, LocaleController, tr } from './index';
import { kazakhTables, pairsOf, SCREEN_TABLES } from './tables';

beforeEach(async () => {
  // Switching to Kazakh loads all tables, not just one screen's. The controller keeps the promise
  // of each loaded table, so later tests reuse them instead of adding the texts again.
  await LocaleController.instance.setLanguage('kk');
});
afterEach(async () => {
  await LocaleController.instance.setLanguage('ru');
});

// All tables feed one lookup keyed by the Russian text, so a key held by two of them needs the
// same Kazakh text in both. 'Повторить', for example, stands in the merchandiser's and the
// supervisor's main tables, as 'Қайталау' in each.
describe('keys that stood in several tables with two texts now have one', () => {
  it.each([
    ['Отмена', 'Бас тарту'],
    ['Заявка отклонена', 'Өтінім қабылданбады'],
    ['Маршрут', 'Маршрут'],
    ['Факт продаж', 'Нақты сатылым'],
    ['Выполнение посещений', 'Сапарлардың орындалуы'],
    ['Успешность посещений', 'Сапарлардың нәтижелілігі'],
    ['Посещения', 'Сапарлар'],
    ['Продажи', 'Сатылым'],
    ['Не удалось. Попробуйте ещё раз.', 'Сәтсіз аяқталды. Қайталап көріңіз.'],
    ['Сумма', 'Сома'],
    ['Комментарий', 'Түсініктеме'],
    ['Комментарий (необязательно)', 'Түсініктеме (міндетті емес)'],
    ['Больше', 'Көбейту'],
    ['в уп.', 'қаптамада'],
    ['уп.', 'қапт.'],
    ['Новинка', 'Жаңа өнім'],
  ])('%s', (ru, kk) => {
    expect(tr(ru)).toBe(kk);
  });
});

describe('telling rows and rules', () => {
  it.each([
    ['Долг на {d}: {s}', '{d} күнгі қарыз: {s}'],
    ['{s} на {d}', '{d} күнгі {s}'],
    ['с {from} до {to} шт', '{from} данадан {to} данаға дейін'],
    ['по {n}', '{n} данадан'],
    // one sentence, not two words, so the visit's word order cannot be taken by another table's "Больше"
    ['Больше {n} снимков визит не увезёт', 'Сапар {n} суреттен артық алып кете алмайды'],
    ['Заменить «{a}» ({x} ₸) на «{b}» ({y} ₸, {p})?', '«{a}» ({x} ₸) орнына «{b}» ({y} ₸, {p}) қою керек пе?'],
    [
      '«{a}» отгружается со склада «{w1}», а в заказе уже товар склада «{w2}».',
      '«{a}» «{w1}» қоймасынан жөнелтіледі, ал тапсырыста «{w2}» қоймасының тауары бар.',
    ],
    ['Сохранены — уйдут в 1С в {t}', 'Сақталды — 1С-ке кету уақыты: {t}'],
    [' ТТ требуют внимания', ' СН назар аударуды қажет етеді'],
    ['к прошлому месяцу: ', 'өткен айға қарағанда: '],
    ['Показатели за', 'Көрсеткіштер кезеңі:'],
    ['ИИН — 12 цифр', 'ЖСН — 12 цифр'],
    ['Организация (ТОО) *', 'Ұйым (ЖШС) *'],
    ['📲 Скачать Agent Plus (APK)', '📲 Agent Plus жүктеп алу (APK)'],
    ['Визит завершён ✓', 'Сапар аяқталды ✓'],
    ['Русский', 'Орысша'],
    ['Уведомления Brevanto', 'Brevanto хабарламалары'],
    [
      'Снимок делается камерой здесь и сейчас: он подтверждает, что вы были на точке. Приложить готовое фото из галереи приложение не даёт.',
      'Сурет дәл осы жерде және дәл қазір камерамен түсіріледі: ол сіздің нүктеде болғаныңызды растайды. Галереядан дайын суретті тіркеуге қолданба мүмкіндік бермейді.',
    ],
    [' ТТ внимания', ' назардағы СН'],
    ['ТТ внимания', 'Назардағы СН'],
    ['ТТ', 'СН'],
    ['ИИН', 'ЖСН'],
    ['Выберите ТОО', 'ЖШС таңдаңыз'],
    ['Войти', 'Кіру'],
    ['Загрузка…', 'Жүктелуде…'],
    ['Загрузка...', 'Жүктелуде...'],
    ['Қазақша', 'Қазақша'],
  ])('%j', (ru, kk) => {
    // Edge spaces and letter case are part of a text: ' ТТ внимания' keeps its leading space in
    // Kazakh, while 'ТТ внимания' is a separate key whose text starts with a capital.
    expect(tr(ru)).toBe(kk);
  });

  it.each([
    ['заказ', 'заказа', 'заказов', 'тапсырыс'],
    ['точка', 'точки', 'точек', 'нүкте'],
  ])('%s, %s and %s give one word', (a, b, c, kk) => {
    // Russian picks one of three forms by the number (1 заказ, 2 заказа, 5 заказов). Kazakh keeps
    // a single form after a number, so the three keys share one text.
    expect([tr(a), tr(b), tr(c)]).toEqual([kk, kk, kk]);
  });

  it.each(['MSL', 'СВОД', 'ФАКТ', '5П', 'OSA ≥ 95%', 'Телефон', 'Супервайзер', 'Профиль', 'Каталог', 'Фото'])(
    '%s gives itself',
    (ru) => {
      // Reads the map directly because tr returns an unknown text unchanged: through tr, a missing
      // key would look the same as a key whose Kazakh text equals the Russian.
      expect(kazakhTexts().get(ru)).toBe(ru);
    },
  );

  it('texts that are not keys come back unchanged; a template is looked up before it is filled', () => {
    expect(tr('Войти ')).toBe('Войти ');
    expect(tr('войти')).toBe('войти');
    expect(tr('Долг на 01.05: 100 ₸')).toBe('Долг на 01.05: 100 ₸');
    // Values go in by name, not by position, which lets the Kazakh sentence put {d} before or
    // after {s} as its word order needs.
    expect(fill(tr('Долг на {d}: {s}'), { d: '01.05', s: '100 ₸' })).toBe('01.05 күнгі қарыз: 100 ₸');
  });
});

describe('the words of the merchandiser, supervisor and manager screens', () => {
  it.each([
    // a missed visit is "not gone to"; "өткізілді" reads "was held"
    ['Пропущено', 'Барылмады'],
    ['Пропущенные', 'Барылмаған сапарлар'],
    ['пропущено {n}', 'барылмады: {n}'],
    ['Факт визитов', 'Нақты сапарлар'],
    // a supervisor's field visit, never "шығу" (the sign-out)
    ['Выезды', 'Далалық сапарлар'],
    ['План выездов', 'Сапарлар жоспары'],
    // facings, never "бет" (a page)
    ['лиц.', 'фейс.'],
    ['{n} лиц.', '{n} фейс.'],
    ['{n} SKU · {sum} лиц.', '{n} SKU · {sum} фейс.'],
    ['ГПХ', 'Азаматтық-құқықтық шарт'],
    ['Устройство отозвано', 'Құрылғы бұғатталды'],
    [
      'За что платят сверх плана и что нужно приложить',
      'Жоспардан артық нәтиже үшін не төленеді және нені тіркеу керек',
    ],
    ['Контекст отчётов', 'Есептер аясы'],
    ['Пройдено точек: {done} / {total}', 'Барылған нүктелер: {done} / {total}'],
    ['Отсутствия', 'Жұмыста болмау'],
    ['ТП точки: {name}', 'Нүктенің сауда өкілі: {name}'],
    ['{sv} СВ · {tp} ТП', '{sv} СВ · {tp} СӨ'],
    ['Заявка отправлена на согласование ТМ', 'Өтінім аумақтық менеджердің келісуіне жіберілді'],
    ['Сб', 'Сб'],
    ['сб', 'сб'],
    ['Язык приложения', 'Қолданба тілі'],
    ['Позиция ТП *', 'СӨ штаттық орны *'],
    ['Чек-ин сохранён (нет сети)', 'Чек-ин сақталды (байланыс жоқ)'],
    ['Подмена GPS', 'GPS бұрмалау'],
  ])('%j', (ru, kk) => {
    expect(tr(ru)).toBe(kk);
  });

  // values stand where no case ending has to agree with them
  it.each([
    ['Отправляю фото {n} из {total}', { n: 1, total: 6 }, 'Фото жіберілуде: 6 ішінен 1'],
    ['{n} с заказом', { n: 180 }, 'тапсырыспен: 180'],
    ['{done} из {total} целей', { done: 1, total: 5 }, '1 / 5 мақсат'],
    ['{fact} из {target} ТТ', { fact: 3, target: 10 }, '3/10 СН'],
    ['{fact} из {target} точек', { fact: 3, target: 10 }, '3/10 нүкте'],
    ['{n} из {base} точек', { n: 0, base: 24 }, '0 / 24 нүкте'],
    ['с {name}', { name: 'Айгүл' }, 'сауда өкілімен: Айгүл'],
    ['Осталось {rest} → +{money} ₸', { rest: 8, money: '6 000' }, '8 қалды → +6 000 ₸'],
    ['можно +{money} ₸', { money: '30 000' }, 'тағы +30 000 ₸ мүмкін'],
    ['Шаг {n}/8 · полоска — переход к шагу', { n: 3 }, 'Қадам 3/8 · жолақты басып, қадамға өтіңіз'],
    ['Урок {n} из {total}', { n: 2, total: 7 }, 'Сабақ 2/7'],
  ])('%j', (ru, values, kk) => {
    // The expected text is the filled one, to show that the sentence reads well around a real
    // value: 'Отправляю фото {n} из {total}' with 1 and 6 becomes 'Фото жіберілуде: 6 ішінен 1',
    // with the total ahead of the current number.
    expect(fill(tr(ru), values)).toBe(kk);
  });
});

describe('every Kazakh table', () => {
  // Collects the pairs table by table, so a key held twice is checked in both places. A loader
  // that fails rejects here and fails the test, whereas the controller would swallow the error and
  // leave the texts Russian.
  const all = async () => {
    const out: [string, string][] = [];
    for (const l of Object.values(kazakhTables)) out.push(...pairsOf(await l()));
    return out;
  };

  it('fixes no case ending onto a value: an ending would agree with some numbers only', async () => {
    // Matches a placeholder followed by a hyphen and a letter, as in '{n}-ға'. That ending suits 6
    // (6-ға) but not 5 (5-ке), so no fixed ending fits every value.
    const ending = /\}-\p{L}/u;
    expect((await all()).filter(([, kk]) => ending.test(kk))).toEqual([]);
  });

  it("holds no glyph the app's fonts cannot draw (full-width signs, the paperclip and the pin)", async () => {
    const undrawn = /[\uFF01-\uFF5E]|\u{1F4CE}|\u{1F4CD}/u;
    // Both sides are checked, since the Russian key is itself the text shown when the app is in
    // Russian.
    expect((await all()).filter(([ru, kk]) => undrawn.test(ru) || undrawn.test(kk))).toEqual([]);
  });

  it('writes no Russian "ТП" or "ТМ" as a word', async () => {
    // The lookarounds stand in for \b, which knows only ASCII letters and finds no word edges in
    // Cyrillic. They also refuse a neighbouring hyphen, so 'ТП-ның' passes the first alternative
    // and is caught by the second, which lists the case endings.
    const word = /(?<![\p{L}-])(ТП|ТМ)(?![\p{L}-])|ТП-(сы|ның|ға|да)/u;
    expect((await all()).filter(([, kk]) => word.test(kk))).toEqual([]);
  });
});

describe('texts the server sends from a fixed set', () => {
  // Gathers the keys of the tables a screen names itself, without the sign-in's and the shell's. A
  // screen absent from the list gives an empty set, so a renamed screen fails the checks below
  // instead of passing them.
  const held = async (screen: string) => {
    const keys = new Set<string>();
    for (const t of SCREEN_TABLES[screen] ?? []) for (const [ru] of pairsOf(await kazakhTables[t]())) keys.add(ru);
    return keys;
  };

  // a product's attribute names read one way on the showcase card and on the product report
  it.each(['Объём', 'Упаковка', 'Тара', 'В коробе', 'В упаковке', 'Категория', 'Тип'])('%s', async (label) => {
    // The two screens have no table in common, so each label has to be a key on both sides.
    // Looking it up with tr after a full load would hide a gap, because any other table could
    // supply the text.
    expect((await held('ShowcaseProductScreen')).has(label)).toBe(true);
    expect((await held('ProductDetailScreen')).has(label)).toBe(true);
  });
});
