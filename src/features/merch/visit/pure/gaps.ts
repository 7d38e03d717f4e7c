// What the merchandiser has not filled in yet, by step; a hard gap stops the finish or zeroes a figure.

import { fill, tr } from '../../../../lib/tr';

/**
 * The step is an index into STEP_NAMES, which lets a page pick out its own gaps.
 */
export interface Gap {
  hard: boolean;
  step: number;
  text: string;
}

/** The parts of the visit the gaps read. */
export interface GapInput {
  started: boolean;
  osa: ReadonlyMap<string, boolean>;
  oosReason: ReadonlyMap<string, string>;
  faces: ReadonlyMap<string, number>;
  stdCount: number;
  assortmentCount: number;
  photoCount: number;
  planogramSet: boolean;
  ourFaces: number;
  compFaces: number;
  priceCount: number;
  questionCount: number;
  checklistCount: number;
}

/**
 * Gaps come out in the order of the checks, the hard ones first, and not sorted by step. An empty
 * list means nothing is left to fill in.
 */
export function visitGaps(v: GapInput): Gap[] {
  const out: Gap[] = [];
  const add = (hard: boolean, step: number, text: string) => out.push({ hard, step, text });
  const values = [...v.osa.values()];
  const present = values.filter((x) => x).length;
  const missing = values.length - present;
  // Having a key in oosReason is enough here; the reason's text is not looked at.
  const missingNoReason = [...v.osa].filter(([ref, on]) => !on && !v.oosReason.has(ref)).length;
  if (!v.started) add(true, 0, tr('Чек-ин не подтверждён — без геолокации визит не закроется'));
  // Three SKUs marked missing and none present trigger this. With nothing marked at all, missing
  // is 0 and the softer gap further down applies instead.
  if (present === 0 && missing > 0) {
    add(true, 2, tr('Наличие отмечено только у отсутствующих SKU — процент наличия будет 0%. Нажмите «Всё есть»'));
  }
  if (v.photoCount === 0) add(true, 6, tr('Нет ни одного фото — визит не завершится'));
  if (!v.planogramSet) add(false, 1, tr('Планограмма не оценена — соответствие не посчитается'));
  // One facing on either side is enough to clear this gap.
  if (v.ourFaces < 1 && v.compFaces < 1) add(false, 3, tr('Не заполнена доля полки (лицевые)'));
  if (v.assortmentCount > 0 && v.priceCount === 0) add(false, 4, tr('Не внесена ни одна цена'));
  // Without standard rows there is nothing to compare facings with, so their absence is not
  // reported.
  if (v.stdCount > 0 && v.faces.size === 0) {
    add(false, 2, tr('Лицевые по SKU не внесены — сравнить выкладку со стандартом будет нечем'));
  }
  if (v.assortmentCount > 0 && v.osa.size === 0) {
    add(false, 2, tr('Наличие не отмечено — без него не посчитается процент наличия на полке'));
  }
  if (missingNoReason > 0) add(false, 2, fill(tr('Не указана причина «нет на полке»: {n}'), { n: missingNoReason }));
  if (v.questionCount > 0 && v.checklistCount === 0) add(false, 5, tr('Чек-лист не заполнен'));
  return out;
}
