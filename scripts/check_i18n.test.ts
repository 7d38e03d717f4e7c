import { describe, expect, it } from 'vitest';
import { checkI18n, missingFaults, pairFaults, tableFaults, trLiterals } from './check_i18n';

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
    const t = tableFaults([{ name: 'kkOps', file: 'kk_ops.ts', pairs: [['А', 'Б']], odd: true }]);
    expect(t.map((f) => f.message)).toEqual(['kk_ops.ts: kkOps has an odd number of texts: a text is missing']);
  });

  it('the tables of the repository keep every placeholder, end blank, digit and sign', async () => {
    const faults = await checkI18n(process.cwd());
    expect(faults.filter((f) => !f.message.includes('no Kazakh text')).map((f) => f.message)).toEqual([]);
  });
});
