/*
 * Pins down the rules that keep the app's Russian keys and their Kazakh texts in step. Most tests
 * hand a small made-up source or table to one rule and compare the exact texts, lines or messages
 * it returns, so rewording a message can fail a test here. One test runs the whole check over the
 * real repository, so it can fail because of a change in the app's own sources. The last group
 * follows imports from a screen to the files it runs, which decides which tables that screen has
 * to load. The samples are code held in strings, so their quotes and line breaks are part of the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { knownOf, russianAmong } from '../e2e/kazakh_texts';
import type { TrLiteral } from './check_i18n';
import {
  caseEndingFaults,
  checkI18n,
  duplicateFaults,
  glossaryFaults,
  missingFaults,
  pairFaults,
  reachFaults,
  readGlossary,
  SHOWN_ALLOW,
  scannedFiles,
  tableFaults,
  tableList,
  trLiterals,
  unlistedFaults,
  untranslatedFaults,
  variantFaults,
} from './check_i18n';
import { isAllowed, lookupFaults, parseSource, shownOutsideTr } from './i18n_literals';
import { closure, importsOf, screenModules } from './i18n_reach';
import { kazakhWords } from './i18n_words';

describe('trLiterals', () => {
  it('finds plain literals passed to tr and leaves joined, computed and member calls out', () => {
    const src = [
      "const a = tr('Один');",
      'const b = tr("Два", x);',
      'const c = tr(`Три`);',
      // a template with a value: \u0024 keeps the placeholder out of this file's own strings
      'const d = tr(`Счёт \u0024{n}`);',
      "const e = tr('Пять' + x);",
      'const f = tr(name);',
      "const g = i18n.tr('Шесть');",
      "// tr('в комментарии')",
      "const re = /tr('regex')/; const h = tr( /* note */ 'Семь' );",
      "const s = 'tr(\\'в строке\\')'; const i = tr('It\\'s');",
      "const j = str('нет'); const k = x / tr('Восемь');",
      "<Typography>{tr('Девять')}</Typography>",
    ].join('\n');
    // The samples are joined with line breaks, so the n-th sample is line n: "Семь" is the ninth.
    // A sample put in the middle shifts the lines after it. Texts come back unescaped, as they
    // would be at run time, hence "It's".
    expect(trLiterals(src, 'f.tsx').map((l) => [l.text, l.line])).toEqual([
      ['Один', 1],
      ['Два', 2],
      ['Три', 3],
      ['Семь', 9],
      ["It's", 10],
      ['Восемь', 11],
      ['Девять', 12],
    ]);
  });
});

describe('pairFaults', () => {
  // A placeholder must stand equally often on both sides, in whatever order. The 1 in {w1} belongs
  // to a name and is not taken for a digit of the text. Signs are faults when lost: "OSA ≥ 95%" →
  // "OSA 95" loses two signs but keeps its digits. The colon added in "кімнен:" is accepted. A
  // blank Kazakh text gives the one fault and no others.
  it.each([
    ['Долг на {d}: {s}', '{d} күнгі қарыз: {s}', []],
    ['Долг на {d}: {s}', '{d} күнгі қарыз', ['placeholder {s} missing']],
    ['по {n}', '{n} {m} данадан', ['placeholder {m} added']],
    ['{a} и {a}', '{a}', ['placeholder {a} count differs']],
    [' ТТ внимания', 'назардағы СН', ['leading blank lost']],
    ['к прошлому месяцу: ', 'өткен айға қарағанда:', ['trailing blank lost']],
    ['ИИН — 12 цифр', 'ЖСН — он екі сан', ['digits 12 lost']],
    ['Склад {w1}', '{w1} қоймасы', []],
    ['Визит завершён ✓', 'Визит аяқталды', ['sign ✓ lost']],
    ['{x} ₸', '{x}', ['sign ₸ lost']],
    ['OSA ≥ 95%', 'OSA 95', ['sign ≥ lost', 'sign % lost']],
    ['📲 Скачать', 'Жүктеу', ['sign 📲 lost']],
    ['от', 'кімнен:', []],
    ['Долг', '  ', ['Kazakh text is empty']],
  ])('%j → %j', (key, kk, faults) => {
    expect(pairFaults(key, kk)).toEqual(faults);
  });
});

describe('faults', () => {
  it('names the text and the file', () => {
    // Within one table a repeated key is a fault of its own. The same key in two different tables
    // is left to duplicateFaults, which looks at whether the texts agree.
    const t = tableFaults([
      {
        name: 'kkOps',
        file: 'kk_ops.ts',
        pairs: [
          ['А', 'Б'],
          ['А', 'В'],
        ],
      },
    ]);
    expect(t.map((f) => f.message)).toEqual(['kk_ops.ts: "А" stands twice in kkOps']);
    const m = missingFaults([{ text: 'Нет', file: 'src/x.tsx', line: 3 }], new Map([['Да', 'Иә']]));
    expect(m.map((f) => f.message)).toEqual(['src/x.tsx:3: no Kazakh text for "Нет"']);
  });

  it('reads tr calls inside the values of a template, with their lines', () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    const src = "const a = 1;\nconst t = `${n} ${tr('Ещё не отправлено')} и ${x ? tr(`Всё`) : ''}`;";
    expect(trLiterals(src, 'f.ts')).toEqual([
      { text: 'Ещё не отправлено', file: 'f.ts', line: 2 },
      { text: 'Всё', file: 'f.ts', line: 2 },
    ]);
  });

  it('a flat table with a text left over is a fault', () => {
    // In a flat table keys and texts take turns, so an odd count means that one of them has no
    // partner. The complete pair is passed along with the flag and raises no fault itself.
    const t = tableFaults([{ name: 'kkOps', file: 'kk_ops.ts', pairs: [['А', 'Б']], odd: true }]);
    expect(t.map((f) => f.message)).toEqual(['kk_ops.ts: kkOps has an odd number of texts: a text is missing']);
  });

  // reads and parses every source file: seconds on a quiet machine, more on a busy one
  it('the repository passes every rule', { timeout: 120_000 }, async () => {
    // Takes the current directory as the root, so the tests have to be run from the top of the
    // repository. Comparing the messages with an empty list, rather than checking a count, makes a
    // failure print the faults themselves.
    const faults = await checkI18n(process.cwd());
    expect(faults.map((f) => f.message)).toEqual([]);
  });
});

describe('one Kazakh text per key, every table listed', () => {
  it('a key with two different texts in two tables is a fault; the same text twice is not', () => {
    // "Отмена" stands in both tables with one text and passes. "уп." has two texts and gives a
    // single fault that names each table beside its text, so one can see which to change.
    const f = duplicateFaults([
      {
        name: 'order',
        file: 'kk_order.ts',
        pairs: [
          ['уп.', 'орам'],
          ['Отмена', 'Бас тарту'],
        ],
      },
      {
        name: 'drafts',
        file: 'kk_drafts.ts',
        pairs: [
          ['уп.', 'қапт.'],
          ['Отмена', 'Бас тарту'],
        ],
      },
    ]);
    expect(f.map((x) => x.message)).toEqual(['"уп." has 2 Kazakh texts: order "орам"; drafts "қапт."']);
  });

  it('a table file whose table is not in the list is a fault', () => {
    // The list is read from source text, not by running it: the key gives the name, the import
    // path gives the file under src/core/i18n, and the property taken from m gives the export.
    const list = tableList("  order: () => import('./kk_order').then((m) => m.kkOrder),\n");
    expect(list).toEqual([{ name: 'order', file: 'src/core/i18n/kk_order.ts', exportName: 'kkOrder' }]);
    // The check goes by exported table, not by file: kk_order.ts is in the list through kkOrder,
    // yet its second export kkOrderMore is still reported.
    const f = unlistedFaults(
      [
        { file: 'src/core/i18n/kk_order.ts', src: 'export const kkOrder = [];\nexport const kkOrderMore = [];' },
        { file: 'src/core/i18n/kk_merch_visit.ts', src: 'export const kkMerchVisit = {};' },
      ],
      list,
    );
    expect(f.map((x) => x.message)).toEqual([
      'src/core/i18n/kk_order.ts: kkOrderMore is not in the table list (src/core/i18n/tables.ts)',
      'src/core/i18n/kk_merch_visit.ts: kkMerchVisit is not in the table list (src/core/i18n/tables.ts)',
    ]);
  });
});

describe('the glossary', () => {
  // Commas in the Russian column separate several forms of one term, and a form may be a bare stem
  // such as "посещени". The heading rows and the "why" columns are for people and do not come back
  // in the result.
  const g = readGlossary(
    [
      '## Terms',
      '| Russian | Kazakh | why |',
      '|---|---|---|',
      '| визит, посещени | сапар | one word |',
      '| уп. | қапт | a pack |',
      '## Never',
      '| Kazakh | why |',
      '|---|---|',
      '| ресімде | misspelt |',
    ].join('\n'),
  );

  it('reads both tables', () => {
    expect(g).toEqual({
      terms: [
        { ru: ['визит', 'посещени'], kk: 'сапар' },
        { ru: ['уп.'], kk: 'қапт' },
      ],
      never: ['ресімде'],
    });
  });

  // Terms match from the start of a word, whatever its case: "визитом" begins with "визит", so
  // "сапар" is wanted. "Посещено" does not begin with "посещени" and is free, and the "уп" inside
  // "супругу" does not count. A never-word is looked for in the Kazakh text in the same way, so
  // "Ресімдеу" is caught through "ресімде".
  it.each([
    ['Визит завершён', 'Сапар аяқталды', []],
    ['Анкета уйдёт вместе с визитом', 'Сауалнама бару деректерімен кетеді', ['the glossary\'s word is "сапар"']],
    ['План посещений', 'Барулар жоспары', ['the glossary\'s word is "сапар"']],
    ['Посещено', 'Барылды', []],
    ['в уп.', 'орамда', ['the glossary\'s word is "қапт"']],
    ['супругу', 'жұбайына', []],
    ['Оформить', 'Ресімдеу', ['"ресімде" is never written']],
    ['Оформить', 'Рәсімдеу', []],
  ])('%j → %j', (ru, kk, faults) => {
    // Cuts the message down to the part that starts with "the" or a quote, so the rows above state
    // just the rule's verdict.
    const f = glossaryFaults([['kk_x.ts', ru, kk]], g, []).map((x) => x.message.replace(/^.*: (?=the|")/, ''));
    expect(f).toEqual(faults);
  });

  it('a key on the allow list may use the word in another sense', () => {
    // "Визитка" begins with the stem "визит" and its text lacks "сапар", so without the entry this
    // pair would be a fault.
    expect(glossaryFaults([['kk_x.ts', 'Визитка', 'Визитка']], g, [{ key: 'Визитка' }])).toEqual([]);
  });
});

describe('Russian that reaches the screen without tr', () => {
  // These count as the texts that have a Kazakh one. The lookup is exact: "Стекло" is a key, but
  // "стекло" is reported as having no Kazakh text.
  const keys = new Set(['Отмена', 'Отчёты', 'Стекло']);
  const scan = (src: string, file = 'src/features/x.tsx') =>
    shownOutsideTr(src, file, (t) => keys.has(t)).map((l) => [l.text, l.why]);

  // Having a Kazakh text is not enough: "Отмена" is a key and still a fault as a JSX child, since
  // nothing looks it up there. Values inside a template are reported as {…}, which leaves the
  // fixed words readable.
  it.each([
    ['<Typography>Этап</Typography>', [['Этап', 'JSX text']]],
    ["<Typography>{'Отмена'}</Typography>", [['Отмена', 'JSX child']]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    ['<Typography>{`АКБ ${a} из ОКБ ${o}`}</Typography>', [['АКБ {…} из ОКБ {…}', 'JSX child']]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
    ['const t = `Этап: ${s}`;', [['Этап: {…}', 'template with values']]],
    ["const t = 'Отмена' + x;", [['Отмена', 'joined with +']]],
    ["const t = 'стекло';", [['стекло', 'no Kazakh text']]],
    ['<Field label="Комментарий" />', [['Комментарий', 'JSX attribute label']]],
  ])('%s is a fault', (src, found) => {
    expect(scan(src)).toEqual(found);
  });

  // A key kept in a constant is fine by itself, as the code may pass it to tr later. The fault
  // arises where the constant is shown as it is, so the result gives the text of the literal while
  // the reason names the constant and the place of use.
  it.each([
    ['<ListItemText primary="Отмена" />', [['Отмена', 'keyed, but shown raw through JSX attribute primary']]],
    ['<button aria-label="Отчёты" />', [['Отчёты', 'keyed, but shown raw through JSX attribute aria-label']]],
    ["const L = 'Отмена';\nconst a = <b>{L}</b>;", [['Отмена', 'keyed L shown raw in JSX child']]],
    ["const L = 'Отмена';\nconst a = <Chip label={L} />;", [['Отмена', 'keyed L shown raw in JSX attribute label']]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    ["const L = 'Отмена';\nconst a = `${L}: ${n}`;", [['Отмена', 'keyed L shown raw in a template']]],
    ["const L = 'Отмена';\nconst a = L + n;", [['Отмена', 'keyed L shown raw in a +']]],
  ])('a keyed text shown raw: %s', (src, found) => {
    expect(scan(src)).toEqual(found);
  });

  it('scans models and core too: what a screen runs, whatever its folder', () => {
    // The lookup is set to say no for each text, and the path lies outside src/features: the
    // template is reported for its shape, not because of its folder.
    const found = shownOutsideTr(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
      'export const agentTitle = (n: string) => `Агент ${n}`;',
      'src/models/agent.ts',
      () => false,
    );
    expect(found.map((l) => l.why)).toEqual(['template with values']);
    const screens = [
      { screen: 'HomeScreen', tables: [], files: new Set(['src/features/home/home.tsx', 'src/models/agent.ts']) },
      { screen: 'the shell', tables: [], files: new Set(['src/core/sync_service.ts', 'src/core/i18n/kk_home.ts']) },
    ];
    const files = [
      'src/features/home/home.tsx',
      'src/models/agent.ts',
      'src/core/sync_service.ts',
      'src/core/i18n/kk_home.ts',
      'src/testing/fakes.ts',
    ];
    // A file stays if one of the screens runs it, and the order of the input is kept. fakes.ts
    // drops out because no screen has it; kk_home.ts drops out although the shell has it, because
    // a table is made of translations and would otherwise be full of faults.
    expect(scannedFiles(files, screens)).toEqual([
      'src/features/home/home.tsx',
      'src/models/agent.ts',
      'src/core/sync_service.ts',
    ]);
  });

  // These either pass through tr or do not show the text themselves: comparisons, case labels,
  // patterns, object keys, types and comments. That is why "кега" passes without being a key.
  // Keyed texts given to StepTitle, TabPlaceholder or ui.snack pass too, while the same text in
  // primary of ListItemText is a fault above.
  it.each([
    "<Typography>{tr('Отмена')}</Typography>",
    "const t = tr(ok ? 'Да' : 'Нет');",
    '<StepTitle title="Отмена" text="Отчёты" />',
    "const L = 'Отмена';\nconst a = <b>{tr(L)}</b>;",
    "const L = 'Отмена';\nui.snack(L);",
    "const L = 'Отмена';\nconst same = t === L;",
    "const labels = ['Отмена', 'Стекло'];",
    '<TabPlaceholder title="Отчёты" />',
    "if (tare === 'кега') x = 1;",
    "switch (s) { case 'Отменён': break; }",
    "const ok = name.startsWith('Обычно берут');",
    "const re = new RegExp('стекл', 'i');",
    "const m = { 'по желанию': 1 };",
    "type Stage = 'Ожидает' | 'Готово';",
    'const x = 1; // Русский комментарий',
  ])('%s is not', (src) => {
    expect(scan(src)).toEqual([]);
  });

  it('the allow list names the file and the text', () => {
    const l = { text: 'РУ', file: 'src/features/profile/profile_screen.tsx', line: 1, why: 'JSX text' };
    // Leans on a real entry of SHOWN_ALLOW, so removing that entry fails this test. The match is
    // exact on both parts: the same text in another file, or with one blank more, is not covered.
    expect(isAllowed(l, SHOWN_ALLOW)).toBe(true);
    expect(isAllowed({ ...l, file: 'src/features/home/home_screen.tsx' }, SHOWN_ALLOW)).toBe(false);
    expect(isAllowed({ ...l, text: 'РУ ' }, SHOWN_ALLOW)).toBe(false);
  });
});

describe('looked-up texts that break in Kazakh by where they stand', () => {
  const scan = (src: string) => {
    const file = 'src/features/x.tsx';
    // Cuts each reason at its first colon, so the rows hold the kind of fault and not its
    // explanation.
    return lookupFaults(parseSource(src, file), file).map((l) => [l.text, l.why.replace(/:.*/, '')]);
  };
  const MODULE = 'tr at module scope';

  // Code at module scope runs once, when the module loads, so a text looked up there stays as it
  // was at that moment. A static field is set when the class is defined and falls under the same
  // rule. Functions, getters and instance fields run later, on each call or for each new object,
  // and pass.
  it.each([
    ["const FAILED = tr('Не удалось');", [['Не удалось', MODULE]]],
    ["export const T = fill(tr('Всего {n}'), { n: 1 });", [['Всего {n}', MODULE]]],
    ["class A { static t = tr('Готово'); }", [['Готово', MODULE]]],
    ["const failed = () => tr('Не удалось');", []],
    ["function f() { return tr('Готово'); }", []],
    ["class A { t = tr('Готово'); m() { return tr('Да'); } }", []],
    ["const o = { get t() { return tr('Да'); } };", []],
  ])('%s', (src, found) => {
    expect(scan(src)).toEqual(found);
  });

  const GLUED = 'a fragment glued to values by';
  // A short word such as "из" between two values fixes the Russian word order in code, and a
  // translation cannot move it. A label before its value, like "Посещено", or a unit after a
  // number, like "шт", passes, as does "из" standing alone. The way out is shown by fill with "{a}
  // и {b}": one whole text whose placeholders the translator can reorder.
  it.each([
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    ["const f = () => `${tr('Посещено')}: ${n} ${tr('из')} ${m}`;", [['из', `${GLUED} a template`]]],
    ["const f = () => tr('Сделано') + n + tr('из') + m;", [['из', `${GLUED} +`]]],
    ["const f = () => <b>{tr('Визиты')} {n} {tr('из')} {m}</b>;", [['из', `${GLUED} JSX siblings`]]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
    ["const f = () => `${a} ${tr('и')} ${b}`;", [['и', `${GLUED} a template`]]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
    ["const f = () => ` · ${tr('По')} ${pack}`;", [['По', `${GLUED} a template`]]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
    ["const f = () => `${fill(tr('{a} и {b}'), { a, b })} · ${n} ${tr('шт')}`;", []],
    ["const f = () => <b>{tr('из')}</b>;", []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: as above
    ["const f = () => `${tr('из')}`;", []],
  ])('%s', (src, found) => {
    expect(scan(src)).toEqual(found);
  });
});

describe('the tables read as Kazakh', () => {
  it('keys that differ only by case or punctuation may not start their texts with different words', () => {
    // Keys are paired without regard to case and punctuation, then the first words of their texts
    // are compared. "Нүктелер" and "нүкте" pass as forms of one word. "Бастап: {date}" and "{date}
    // бастап" pass because the placeholder is not taken for a word. "Сн" against "сб" is a fault.
    const f = variantFaults([
      {
        name: 'svMain',
        file: 'kk_sv_main.ts',
        pairs: [
          ['Сб', 'Сн'],
          ['Удалить заказ?', 'Тапсырысты өшіру керек пе?'],
          ['Точки', 'Нүктелер'],
          ['— выберите позицию —', '— позицияны таңдаңыз —'],
          ['С: {date}', 'Бастап: {date}'],
        ],
      },
      {
        name: 'drafts',
        file: 'kk_drafts.ts',
        pairs: [
          ['сб', 'сб'],
          ['Удалить заказ', 'Тапсырысты өшіру'],
          ['точки', 'нүкте'],
          ['Выберите позицию', 'Лауазымды таңдаңыз'],
          ['с {date}', '{date} бастап'],
        ],
      },
    ]);
    expect(f.map((x) => x.message.replace(/^.*: (?=")/, ''))).toEqual([
      '"Сб" → "Сн"; "сб" → "сб"',
      '"— выберите позицию —" → "— позицияны таңдаңыз —"; "Выберите позицию" → "Лауазымды таңдаңыз"',
    ]);
  });

  // Kazakh endings change with the sound of the word before them: 2 takes -ге (екіге), but 6 takes
  // -ға (алтыға). An ending written onto a placeholder is therefore right for some values and
  // wrong for others. A whole word after the hyphen, like "-сабақ", or an ending on a written
  // word, like "данадан", does not depend on the value.
  it.each([
    ['{total} фотоның {n}-сін жіберіп жатырмын', ['{n}-сін']],
    ['Маршрут телефоннан, {t}-де сақталған', ['{t}-де']],
    ['{n}-ге дейін', ['{n}-ге']],
    ['{name}мен бірге', ['{name}мен']],
    ['Фото жіберілуде: {total} ішінен {n}', []],
    ['{n}-сабақ', []],
    ['{n} данадан', []],
    ['{n}-сұрақ · {m} ұпай', []],
  ])('a case ending fixed onto a placeholder: %j', (kk, endings) => {
    const f = caseEndingFaults([['kk_x.ts', 'ключ', kk]]);
    // Takes the reported ending out of the message, from between "onto" and the colon. A message
    // without that part gives undefined and fails the comparison.
    expect(f.map((x) => /onto (\S+):/.exec(x.message)?.[1])).toEqual(endings);
  });

  // Shared by the two tests below. An unchanged pair is acceptable when its words also serve in a
  // translated text: "маршрут" stands in "Бүгінгі маршрут", and "Профильді" begins with "профиль".
  // "берут" and "здесь" stand on the Kazakh side of the untranslated pair alone. Adding a
  // translated pair that uses them would turn the expected fault off.
  const pairs: [string, string][] = [
    ['Берут здесь', 'Берут здесь'],
    ['Обычно берут', 'Әдетте алады'],
    ['Маршрут', 'Маршрут'],
    ['Маршрут на сегодня', 'Бүгінгі маршрут'],
    ['Профиль', 'Профиль'],
    ['Открыть профиль', 'Профильді ашу'],
    ['Отмена', 'Бас тарту'],
    ['SKU', 'SKU'],
    ['{n} млн', '{n} млн'],
  ];

  it('a Kazakh side left as the Russian, with words no translated text uses, is a fault', () => {
    const f = untranslatedFaults(pairs.map(([k, v]) => ['kk_x.ts', k, v] as const));
    expect(f.map((x) => x.message)).toEqual([
      'kk_x.ts: "Берут здесь" → "Берут здесь": the Kazakh text is the Russian (берут, здесь)',
    ]);
  });

  it('the Kazakh screens’ recorder takes those words as Russian, not as known', async () => {
    // Built from the same pairs as the table check, so the two agree: the copied pair does not
    // make its own words known, though they stand on its Kazakh side.
    const k = kazakhWords(pairs);
    expect(['берут', 'здесь', 'маршрут', 'профиль', 'бас'].map((w) => k.has(w))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    // The extra set adds words that come from no table, here a city in lower case. Without it
    // "Маршрут · Алматы" would hold a word that the pairs do not account for.
    const known = knownOf(pairs, new Set(['алматы']));
    expect(await russianAmong(['Берут здесь', 'Маршрут · Алматы', 'Бас тарту'], '', known)).toEqual([
      '"Берут здесь": reads Russian (берут, здесь, берут, здесь)',
    ]);
  });
});

describe('the tables a screen loads hold the texts its code shows', () => {
  it('reads imports: static, lazy, type-only left out', () => {
    // What counts is whether the import runs a module. "./c" brings in types alone and is left
    // out, while "./e" stays because of f. Re-exports and bare imports are static ones. The two
    // import(...) forms in type positions load nothing and must not be taken for lazy loading.
    const src = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { type E, f } from './e';",
      "export { g } from './g';",
      "import './side';",
      "// import { z } from './commented';",
      "const m = () => import('./lazy');",
      "type T = typeof import('./typeof').X;",
      "type U = import('./type_access').Args;",
      "const n = import('./then').then((x) => x);",
    ].join('\n');
    expect(importsOf(src)).toEqual({ static: ['./a', './e', './g', './side'], lazy: ['./lazy', './then'] });
  });

  it('reads the route table and a lazy screen made elsewhere', () => {
    // Covers three shapes: a plain loader, a loader that wraps its import in Promise.all next to
    // another call, and a screen made by lazyScreen outside the table. Paths come back as written,
    // still relative to the file they stand in.
    const src = [
      'const loaders = {',
      "  RouteScreen: () => import('../features/route/route_screen'),",
      '  HomeScreen: () =>',
      "    Promise.all([import('../features/home/home_screen'), x()]).then(([m]) => m),",
      '};',
      'export const DevGateScreen = lazyScreen(',
      "  () => Promise.all([import('./features/auth/dev_gate_screen'), y()]),",
    ].join('\n');
    expect(screenModules(src)).toEqual([
      { screen: 'RouteScreen', module: '../features/route/route_screen' },
      { screen: 'HomeScreen', module: '../features/home/home_screen' },
      { screen: 'DevGateScreen', module: './features/auth/dev_gate_screen' },
    ]);
  });

  it('a text whose table the screen does not load is a fault, as is an unknown table', () => {
    const g = new Map([
      ['screen.tsx', { static: ['parts.ts'], lazy: ['later.ts'] }],
      ['parts.ts', { static: [], lazy: [] }],
      ['later.ts', { static: [], lazy: [] }],
    ]);
    // The screen reaches later.ts through a lazy import alone, and it must be in the set: its
    // texts show on the same screen, so their table is needed as well.
    const files = closure(g, ['screen.tsx'], true, new Set());
    expect([...files].sort()).toEqual(['later.ts', 'parts.ts', 'screen.tsx']);
    const lits: Record<string, TrLiteral[]> = {
      'parts.ts': [{ text: 'Маршрут', file: 'parts.ts', line: 3 }],
      'later.ts': [{ text: 'Причина', file: 'later.ts', line: 7 }],
    };
    const tables = new Map([
      ['route', new Set(['Маршрут'])],
      ['miss', new Set(['Причина'])],
      ['signIn', new Set(['Войти'])],
    ]);
    // The last argument names tables that are loaded for the screen besides its own, which is why
    // signIn leads the list in the message. Files without literals fall back to an empty list.
    const run = (names: string[]) =>
      reachFaults([{ screen: 'RouteScreen', tables: names, files }], (f) => lits[f] ?? [], tables, ['signIn']).map(
        (x) => x.message,
      );
    expect(run(['route', 'miss'])).toEqual([]);
    // Swapping "miss" for "nope" gives two faults: the name matches no table, and "Причина" is now
    // held by none of the screen's tables. "Маршрут" is still covered by route and stays silent.
    expect(run(['route', 'nope'])).toEqual([
      'RouteScreen: no Kazakh table is named "nope"',
      'later.ts:7: "Причина" shows on RouteScreen, whose tables (signIn, route, nope) do not hold it: add the table to its entry of SCREEN_TABLES (src/core/i18n/tables.ts)',
    ]);
  });
});
