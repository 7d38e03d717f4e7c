// The suggestion's texts and its fixed words: the why lines, the notices, the strip over the list.

import { tr } from '../../../../core/i18n';

const STALE_PREFIX = 'Корзина по расчёту на вчера';
export const WITHDRAWN_TEXT = 'по точке уже есть черновик — собранную корзину сняли';
export const PROMO_SWAP_TEXT = 'заменено на акцию';

export const DEFAULT_MARGIN = 0.08;
const USUAL_WHY = 'Обычно берут';
export const KIND_WHYS = new Set(['plan', 'akb', 'focus', 'voda']);

export interface PresetStrip {
  title: string;
  /** "3 поз · 12 400 ₸"; none for the hints strip. */
  sub: string | null;
  earn: string | null;
  /** "Выбрать" is offered; disabled while saving or once saved. */
  choose: boolean;
  chooseEnabled: boolean;
}

/** The why text cut before its details: ":", " ·" or a no-break space and "·", never at the start. */
export function shortWhy(text: string): string {
  let cut = -1;
  for (const mark of [':', ' ·', '\u00a0·']) {
    const i = text.indexOf(mark, 1);
    if (i >= 1 && (cut < 0 || i < cut)) cut = i;
  }
  return (cut < 0 ? text : text.slice(0, cut)).trim();
}

/**
 * A why text in the app's language: "Обычно берут…" reads "Берут здесь…", the name of the tab the
 * rep knows, with the server's details after it; another text is looked up whole.
 */
export function sgWhy(text: string): string {
  return text.startsWith(USUAL_WHY) ? tr('Берут здесь') + text.slice(USUAL_WHY.length) : tr(text);
}

/** A notice as shown; the stale-basket notice reads as hints when only hints are offered. */
export function noticeText(ru: string): string {
  if (ru.startsWith(STALE_PREFIX)) return `${tr('Подсказки по расчёту на вчера')}${ru.slice(STALE_PREFIX.length)}`;
  return tr(ru);
}
