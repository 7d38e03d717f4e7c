// Short, uniform texts from the long names of the 1C catalogue: the volume and tare of a product,
// a promo product's name without its promo head, and the pack texts.

import { fill, tr } from '../../core/i18n';
import { formatNumber, formatWhole } from '../../lib/format';

/** "по 6". */
export function perPack(n: number): string {
  return fill(tr('по {n}'), { n: String(n) });
}

/** "4 уп. по 6" for 24 pieces in boxes of 6; empty when the pieces are not whole boxes. */
export function packsOf(q: number, box: number): string {
  if (box < 2 || q < 1 || q % box !== 0) return '';
  return fill(tr('{packs} уп. по {n}'), { packs: String(q / box), n: String(box) });
}

/** The warning beside a quantity above the stock 1C reported. */
export function overStockText(stock: number): string {
  return `${tr('больше остатка')} (${formatWhole(stock)}) — ${tr('1С может отгрузить меньше')}`;
}

interface RowPatterns {
  dec: RegExp;
  pct: RegExp;
  alc: RegExp;
  intL: RegExp;
  cap: RegExp;
  ml: RegExp;
  can: RegExp;
  glassWord: RegExp;
  glassShort: RegExp;
  pet: RegExp;
  gift: RegExp;
  promoHead: RegExp;
  litre: RegExp;
}

let _re: RowPatterns | null = null;

function re(): RowPatterns {
  _re ??= {
    dec: /(?<![\d.,])(\d{1,2})[.,](\d{1,3})(?![\d])/g,
    pct: /^\s*[%°]/,
    alc: /алк\.?\s*$/i,
    intL: /(?<![\d.,])(\d{1,2})\s*(?:л|l)(?![a-zа-яё])/gi,
    cap: /емк\.?\s*$/i,
    ml: /(?<![\d.,])(\d{2,4})\s*мл(?![a-zа-яё])/gi,
    can: /(?<![a-zа-яё])(?:ж\/б|жб|ж\.б\.?)(?![a-zа-яё])/i,
    glassWord: /(?<![a-zа-яё])(?:стекло|стекл\.|ст\/б|с\/б)(?![a-zа-яё])/i,
    glassShort: /^\s*(?:ст\.?)(?![a-zа-яё])/i,
    pet: /(?<![a-zа-яё])(?:pet|пэт)(?![a-zа-яё])/i,
    gift: /(?<![a-zа-яё])(?:п\/у|пу)(?![a-zа-яё])|подарочн/i,
    promoHead: /^\s*(?:акция|скидка|бонус)\s*((?:[^\s()]+\s+){0,2}?)\(\s*[^()]{1,40}\)\s*/i,
    litre: /^\s*(?:л|l)\.?(?![a-zа-яё])/i,
  };
  return _re;
}

interface VolumeRead {
  end: number;
  text: string;
}

function _volume(name: string): VolumeRead {
  const r = re();
  let found: VolumeRead | null = null;
  for (const m of name.matchAll(r.dec)) {
    const start = m.index;
    const head = name.slice(0, start);
    const endOfMatch = start + m[0].length;
    const tail = name.slice(endOfMatch);
    if (r.pct.test(tail) || r.alc.test(head)) continue;
    const value = Number(`${m[1]}.${m[2]}`);
    if (!(value > 0) || value > 50) continue;
    let end = endOfMatch;
    const suffix = r.litre.exec(tail);
    if (suffix) end += suffix[0].length;
    else if (value > 3) continue;
    const text = formatNumber(value, 3);
    found = { end, text: `${text} л` };
  }
  if (found) return found;
  for (const m of name.matchAll(r.intL)) {
    if (r.cap.test(name.slice(0, m.index))) continue;
    const n = Number.parseInt(m[1], 10);
    if (n < 1 || n > 50) continue;
    found = { end: m.index + m[0].length, text: `${n} л` };
  }
  if (found) return found;
  for (const m of name.matchAll(r.ml)) found = { end: m.index + m[0].length, text: `${m[1]} мл` };
  return found ?? { end: -1, text: '' };
}

/** The volume and tare read from a product's name ("0,5 л ЖБ"); empty when neither is found. */
export function volumeTare(name: string, opts: { tare?: string | null } = {}): string {
  const r = re();
  const v = _volume(name);
  let tare: string | null = null;
  if (r.can.test(name)) tare = 'ЖБ';
  else if (r.glassWord.test(name)) tare = tr('стекло');
  else if (v.end >= 0 && r.glassShort.test(name.slice(v.end))) tare = tr('стекло');
  else if (r.pet.test(name)) tare = 'ПЭТ';
  else if ((opts.tare ?? '').trim().toLowerCase() === 'кега') tare = tr('кега');
  else if (r.gift.test(name)) tare = tr('п/у');
  return [v.text, tare ?? ''].filter((x) => x !== '').join(' ');
}

/** A promo product's name without its leading promo word and bracketed condition. */
export function shortPromoName(name: string): string {
  const m = re().promoHead.exec(name);
  if (!m) return name;
  const rest = name.slice(m.index + m[0].length).trim();
  if (rest.length < 4) return name;
  let head = (m[1] ?? '').trim();
  if (head.toUpperCase() === 'BC') head = 'ВС';
  return head !== '' ? `${head} · ${rest}` : rest;
}
