/*
 * Drives a SurveyFormController with no rendering: a fake ui records snacks, dialogs and closings,
 * while the tests call the tap, text and save methods directly. One shared template holds three
 * required and two optional questions, and the expected counts follow from that mix. The first
 * group checks the state right after a tap or a typed text. The second checks the order of the
 * gates in _save: a bad number first, then an empty form, then missing required answers, and only
 * then the closing.
 */
import { describe, expect, it } from 'vitest';
import { SurveyTemplate } from '../../models/surveys';
import { SurveyFormController, type SurveyFormUi } from './survey_form_controller';

/**
 * The empty title makes the controller fall back to its default heading. The none option of "who"
 * is also one of its options while that of "sizes" is not, which gives both shapes of a none
 * option.
 */
const template = SurveyTemplate.fromJson({
  code: 'f',
  title: '',
  questions: [
    { key: 'has', label: 'Есть холодильник?', type: 'bool', sort: 1 },
    { key: 'fill', label: 'Заполненность', type: 'number', sort: 2, unit: '%', min: 0, max: 1500, hint: 'от 0' },
    { key: 'who', label: 'Чей товар', type: 'choice', sort: 3, options: ['Наш', 'Нет'], none_option: 'Нет' },
    {
      key: 'sizes',
      label: 'Объёмы',
      type: 'multi',
      sort: 4,
      required: false,
      options: ['0,5 л', '1 л'],
      none_option: 'Нет на полке',
    },
    { key: 'note', label: 'Комментарий', type: 'text', sort: 5, required: false },
  ],
});

/**
 * answer is an object and not a plain boolean, so a test can flip go between two saves and the
 * next dialog reads the new value.
 */
function rig(initial: Record<string, unknown> = {}) {
  const log = { snacks: [] as string[], dialogs: [] as number[], closed: [] as Record<string, unknown>[] };
  const answer = { go: true };
  const ui: SurveyFormUi = {
    snack: (t) => log.snacks.push(t),
    confirmIncomplete: async (n) => {
      log.dialogs.push(n);
      return answer.go;
    },
    close: (a) => log.closed.push(a),
  };
  const c = new SurveyFormController({ template, outletLabel: 'Магазин', initial, ui });
  c.start();
  return { c, log, answer };
}

/**
 * Throws on an unknown key, so a mistyped key stops the test at the lookup instead of passing
 * undefined to the controller.
 */
const q = (key: string) => {
  const found = template.questions.find((x) => x.key === key);
  if (!found) throw new Error(key);
  return found;
};

describe('the form', () => {
  it('counts live: 0 of 5 with 3 required missing, then 1 and 2 at once', () => {
    const { c } = rig();
    expect(c.title).toBe('Анкета');
    expect(c.countLine).toBe('Отвечено: 0 из 5 · без ответа обязательных: 3');
    expect(c.saveLabel).toBe('Сохранить анкету (есть вопросы без ответа)');
    c.tapBool(q('has'), true);
    expect(c.countLine).toBe('Отвечено: 1 из 5 · без ответа обязательных: 2');
    c.setText(q('fill'), '5');
    c.tapChoice(q('who'), 'Наш');
    // The two questions still open are optional, so the part about required ones drops out of the
    // line.
    expect(c.countLine).toBe('Отвечено: 3 из 5');
    expect(c.saveLabel).toBe('Сохранить анкету');
  });

  it('tapping Да twice takes the answer away, and the count goes back down', () => {
    const { c } = rig();
    c.tapBool(q('has'), true);
    c.tapBool(q('has'), true);
    // The key must be gone, not set to false, because false is the answer "Нет" and would still
    // count as answered.
    expect('has' in c._answers).toBe(false);
    expect(c.answered).toBe(0);
    c.tapBool(q('has'), false);
    expect(c._answers['has']).toBe(false);
  });

  it('a number box takes only digits, points and commas; shows the number or the hint under it', () => {
    const { c } = rig();
    // The minus and the letter are stripped, which leaves 1234,5; the help line then reads the
    // comma as a decimal point.
    c.setText(q('fill'), '-12a34,5');
    expect(c.text('fill')).toBe('1234,5');
    expect(c.numberHelp(q('fill'))).toBe('1 234,50 %');
    expect(c.numberError(q('fill'))).toBeNull();
    c.setText(q('fill'), '1501');
    expect(c.numberError(q('fill'))).toBe('Больше допустимого: 1 500');
    // An empty box is no number error even though the question is required; the gap shows up in
    // the missing count instead.
    c.setText(q('fill'), '');
    expect(c.numberError(q('fill'))).toBeNull();
    expect(c.numberHelp(q('fill'))).toBe('от 0');
  });

  it('shows a none option that is also an option once', () => {
    expect(rig().c.choiceChips(q('who'))).toEqual(['Наш', 'Нет']);
  });

  it('multi: the none option clears the others, an option clears the none option', () => {
    const { c } = rig();
    c.setOption(q('sizes'), '0,5 л', true);
    c.setOption(q('sizes'), '1 л', true);
    c.setNone(q('sizes'), true);
    expect(c._multi(q('sizes'))).toEqual(['Нет на полке']);
    c.setOption(q('sizes'), '1 л', true);
    expect(c._multi(q('sizes'))).toEqual(['1 л']);
    c.setOption(q('sizes'), '1 л', false);
    expect(c._multi(q('sizes'))).toEqual([]);
  });

  it('reopening shows the earlier answers, number and text included', () => {
    const { c } = rig({ has: true, fill: '12', note: 'ok', sizes: ['1 л'] });
    expect([c.text('fill'), c.text('note'), c._answers['has'], c._multi(q('sizes'))]).toEqual([
      '12',
      'ok',
      true,
      ['1 л'],
    ]);
    // Four of five: only "who" has no earlier answer.
    expect(c.answered).toBe(4);
  });
});

describe('saving', () => {
  it('a bad number blocks saving with its label, even in an optional question', async () => {
    const { c, log } = rig();
    c.tapBool(q('has'), true);
    // These characters all pass the input filter, but with the comma read as a point the text has
    // two points and is no number. "who" is unanswered too, yet no dialog matters here because the
    // number check runs first.
    c.setText(q('fill'), '1.000,5');
    await c._save();
    expect(log.snacks).toEqual(['Заполненность: Нужно число']);
    expect(log.closed).toEqual([]);
  });

  it('an empty form cannot be saved', async () => {
    const { c, log } = rig();
    // Spaces alone do not count as an answer, so the count is 0 and saving stops before the dialog
    // about missing answers.
    c.setText(q('note'), '   ');
    await c._save();
    expect(log.snacks).toEqual(['Ответьте хотя бы на один вопрос']);
    expect(log.dialogs).toEqual([]);
  });

  it('missing required answers ask first: Дозаполнить keeps the form, Сохранить как есть closes with the raw answers', async () => {
    const { c, log, answer } = rig();
    c.tapBool(q('has'), false);
    c.setText(q('note'), ' typed ');
    answer.go = false;
    await c._save();
    // Two are missing, "fill" and "who"; the false given to "has" is a real answer.
    expect(log.dialogs).toEqual([2]);
    expect(log.closed).toEqual([]);
    answer.go = true;
    await c._save();
    // Number and text questions are copied in even when untouched, hence the empty "fill", while
    // "who" was never tapped and has no key. The spaces around the note stay, since the form does
    // not trim.
    expect(log.closed).toEqual([{ has: false, fill: '', note: ' typed ' }]);
  });

  it('a complete form closes at once', async () => {
    const { c, log } = rig({ has: true, who: 'Наш' });
    c.setText(q('fill'), '15,5');
    await c._save();
    expect(log.dialogs).toEqual([]);
    // The number leaves the form as the typed string with its comma, not as a parsed number.
    expect(log.closed).toEqual([{ has: true, who: 'Наш', fill: '15,5', note: '' }]);
  });
});
