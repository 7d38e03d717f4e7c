// Survey templates of the seed world and the answers of the survey endpoints.

import { outletByRef, outletsOf, pick, unit, type WorldState } from '../world';

type Json = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');

/** Two or three questions of every type over the templates, as the distributor's marketing sets them. */
export const SURVEYS: Json[] = [
  {
    template_id: 11,
    code: 'fridge_check',
    name: 'Холодильник',
    title: 'Холодильное оборудование',
    sponsor: 'Бреванто',
    rule: { kind: 'route_month' },
    questions: [
      { key: 'has_fridge', label: 'Есть наш холодильник?', type: 'bool', required: true, sort: 1 },
      { key: 'fill_pct', label: 'Заполненность, %', type: 'number', sort: 2, unit: '%', min: 0, max: 100 },
      {
        key: 'foreign',
        label: 'Чужой товар в холодильнике',
        type: 'choice',
        sort: 3,
        options: ['Нет', 'Немного', 'Много'],
      },
    ],
  },
  {
    template_id: 12,
    code: 'water_shelf',
    name: 'Выкладка воды',
    title: 'Выкладка воды на полке',
    sponsor: 'Тау Бұлағы',
    rule: { kind: 'channel_quota', min_outlets: 10, goal_pct: 60 },
    questions: [
      { key: 'facings', label: 'Сколько фейсингов', type: 'number', sort: 1, min: 0, max: 50 },
      {
        key: 'sizes',
        label: 'Какие объёмы на полке',
        type: 'multi',
        sort: 2,
        options: ['0,5 л', '1 л', '1,5 л', '5 л'],
        none_option: 'Нет на полке',
      },
      { key: 'note', label: 'Комментарий', type: 'text', required: false, sort: 3, hint: 'Что мешает выкладке' },
    ],
  },
  {
    template_id: 14,
    code: 'competitor_prices',
    name: 'Цены конкурентов',
    title: 'Цены конкурентов на колу 1,5 л',
    sponsor: 'Бреванто',
    rule: { kind: 'route_month' },
    questions: [
      { key: 'price_a', label: 'Цена колы конкурента, ₸', type: 'number', sort: 1, min: 0, max: 5000, unit: '₸' },
      { key: 'promo', label: 'У конкурента акция?', type: 'bool', sort: 2 },
      {
        key: 'promo_kind',
        label: 'Какая акция',
        type: 'choice',
        sort: 3,
        required: false,
        options: ['Скидка', '1+1', 'Подарок'],
        none_option: 'Нет акции',
      },
    ],
  },
  {
    template_id: 15,
    code: 'pos_materials',
    name: 'Рекламные материалы',
    title: 'Рекламные материалы в точке',
    sponsor: 'Бреванто',
    rule: { kind: 'route_month' },
    questions: [
      {
        key: 'pos',
        label: 'Что размещено',
        type: 'multi',
        sort: 1,
        options: ['Воблер', 'Шелфстоппер', 'Плакат', 'Ценник бренда'],
        none_option: 'Ничего',
        hint: 'Отметьте всё, что видно покупателю',
      },
      { key: 'owner_name', label: 'Имя владельца или продавца', type: 'text', sort: 2, required: false },
      { key: 'wish', label: 'Что просит точка', type: 'text', sort: 3, required: false, hint: 'Своими словами' },
    ],
  },
];

/** GET /tp/surveys: the templates offered at an outlet, with whether they are due. */
export function surveysAnswer(w: WorldState, outlRef: string, planDate: string): Json {
  // An unknown outlet is not an error: it gets all the templates, each of them due.
  const outlet = outletByRef.get(outlRef);
  return {
    outl_ref: outlRef,
    plan_date: planDate || w.today,
    surveys: SURVEYS.map((s, i) => {
      // The same key and the same 0.3 limit as in surveysMineAnswer, so a survey shown as done
      // here is also in the rep's monthly list. Change both together. Bodies sent by the phone
      // play no part in this answer.
      const done = outlet ? unit(`${outlRef}:${s['code']}:${w.today.slice(0, 7)}`) < 0.3 : false;
      // Copied below so that a change to the answer's rule does not reach SURVEYS; the questions
      // are still shared with it. Only water_shelf has a quota, 10 outlets and 60%, and the other
      // templates answer null for both.
      const rule = s['rule'] as Json;
      return {
        ...s,
        rule: { ...rule },
        due: !done,
        required: i === 0 && !done,
        reason: done ? 'Уже заполнена в этом месяце' : i === 0 ? 'Обязательна раз в месяц' : 'По желанию',
        done_this_month: done ? 1 : 0,
        min_outlets: rule['min_outlets'] ?? null,
        goal_pct: rule['goal_pct'] ?? null,
      };
    }),
  };
}

/**
 * GET /tp/surveys/mine: the rep's surveys of the month and where they were filled: the seed world's,
 * and the ones the phone sent this month (`sent`: the bodies received), an outlet counting when every
 * required question was answered.
 */
export function surveysMineAnswer(w: WorldState, agentRef: string, sent: Json[] = []): Json {
  // One month serves the seed draws, the dates and the filter on sent bodies, so the rows of an
  // answer belong to the same month.
  const month = w.today.slice(0, 7);
  const own = outletsOf(agentRef);
  const ownRefs = new Set(own.map((o) => o.ref));
  return {
    month,
    surveys: SURVEYS.map((s) => {
      // Keyed by outlet, so each outlet has at most one row per survey however many bodies arrive
      // for it.
      const byRef = new Map<string, Json>();
      for (const o of own) {
        // About three outlets in ten have a row. The month is part of this key but not of the keys
        // for the day and for completion, so those two stay the same for an outlet from month to
        // month.
        if (unit(`${o.ref}:${s['code']}:${month}`) >= 0.3) continue;
        byRef.set(o.ref, {
          outl_name: o.name,
          outl_ref: o.ref,
          date: `${month}-${pad(pick(`${o.ref}:${s['code']}`, 1, 9))}`,
          completed: unit(`${o.ref}:${s['code']}:full`) < 0.8,
        });
      }
      // A question is required unless it says required: false; a missing flag counts as required.
      // For fridge_check that gives all three keys, for pos_materials only pos.
      const required = ((s['questions'] as Json[]) ?? []).filter((q) => q['required'] !== false).map((q) => q['key']);
      // Runs after the seed rows and in the order received: a body replaces the seed's row or an
      // earlier body for the same outlet, even when its answers are less complete.
      for (const b of sent) {
        if (b['template_code'] !== s['code']) continue;
        // A body without a plan date counts as today's. The prefix test then keeps 2026-12-05 for
        // month 2026-12 and drops 2026-11-30.
        const date = String(b['plan_date'] ?? w.today);
        if (!date.startsWith(month)) continue;
        const answers = (b['answers'] ?? {}) as Json;
        // A missing outlet becomes an empty string, which the check against the rep's own outlets
        // turns away.
        const ref = String(b['outl_ref'] ?? '');
        if (!ownRefs.has(ref)) continue;
        // Only undefined and null count as unanswered, so false, 0 and an empty string complete a
        // required question: has_fridge: false is an answer.
        byRef.set(ref, {
          outl_name: outletByRef.get(ref)?.name ?? (b['outl_name'] as string | undefined) ?? null,
          outl_ref: ref,
          date,
          completed: required.every((k) => answers[String(k)] !== undefined && answers[String(k)] !== null),
        });
      }
      // Seed rows come first in outlet order, then newly sent outlets in order of arrival; a
      // replaced row keeps its place.
      const outlets = [...byRef.values()];
      return { name: s['name'], code: s['code'], completed: outlets.filter((o) => o['completed']).length, outlets };
    }),
  };
}
