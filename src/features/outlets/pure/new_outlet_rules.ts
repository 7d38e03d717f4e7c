// The request card's rules: which fields show, what keeps the rep on a step, the payload, and the
// duplicates a refused send carries. No service is touched here.

import { pointDecimal } from '../../../lib/format';
import { isObject, type Json } from '../../../lib/json';
import { fill, tr } from '../../../lib/tr';

export interface Fix {
  lat: number;
  lon: number;
  acc: number | null;
}

/** One photo of the request, as the phone keeps it. */
export interface NewOutletShot {
  readonly uuid: string;
  readonly path: string;
  readonly kind: string;
  readonly takenAt: string;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly acc: number | null;
  readonly mock: boolean;
}

/** What the checks and the payload read of the flow. */
export interface CardState {
  meta: Json;
  /** Text of each card field's input (and "_reason"), as typed. */
  texts: ReadonlyMap<string, string>;
  choice: Readonly<Record<string, string>>;
  fix: Fix | null;
  dups: readonly Json[];
  dupChecked: boolean;
  dupConfirmed: boolean;
  shots: readonly NewOutletShot[];
}

export const REASON_KEY = '_reason';
export const REASON_MIN = 10;
export const DELAY = 'delay';

export const STEP_NAMES = ['Где', 'Точка', 'Дубли', 'Документы', 'Отправка'] as const;
export const STEP_COUNT = STEP_NAMES.length;

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

const listOf = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);

export const fieldsOf = (meta: Json): Json[] => listOf(meta['fields']);
export const photoKindsOf = (meta: Json): Json[] => listOf(meta['photo_kinds']);
export const keyOf = (f: Json): string => text(f['key']);
export const labelOf = (f: Json): string => (typeof f['label'] === 'string' ? f['label'] : keyOf(f));
export const kindOf = (k: Json): string => text(k['kind']);
export const kindLabelOf = (k: Json): string => (typeof k['label'] === 'string' ? k['label'] : kindOf(k));
export const isRequired = (f: Json): boolean => f['req'] === true;
export const typeOf = (f: Json): 'text' | 'choice' | 'num' =>
  f['type'] === 'choice' ? 'choice' : f['type'] === 'num' ? 'num' : 'text';

/** A card field's options: the value sent and its caption. */
export const choicesOf = (f: Json): { v: string; t: string }[] =>
  listOf(f['choices']).map((c) => ({ v: text(c['v']), t: typeof c['t'] === 'string' ? c['t'] : text(c['v']) }));

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Keys the phone fills itself and never shows. */
export function autoKeys(meta: Json): Set<string> {
  const s = new Set(['lat', 'lon']);
  if (nonEmpty(meta['my_channel'])) s.add('channel');
  if (nonEmpty(meta['my_code'])) s.add('route_code');
  return s;
}

/** The card fields the rep fills, in meta order (auto keys left out). */
export function cardFields(meta: Json): Json[] {
  const auto = autoKeys(meta);
  return fieldsOf(meta).filter((f) => !auto.has(keyOf(f)));
}

const delayChosen = (choice: Readonly<Record<string, string>>) => choice['pay_form'] === DELAY;

/** The fields shown now: the deferral days only while the payment form is deferral. */
export function shownFields(meta: Json, choice: Readonly<Record<string, string>>): Json[] {
  return cardFields(meta).filter((f) => keyOf(f) !== 'pay_delay_days' || delayChosen(choice));
}

export const trimmed = (s: CardState, key: string): string => (s.texts.get(key) ?? '').trim();

export function fieldValue(s: CardState, key: string): string {
  if (Object.hasOwn(s.choice, key)) return text(s.choice[key]);
  return trimmed(s, key);
}

export const nameOf = (s: CardState): string => trimmed(s, 'name');
export const reasonOf = (s: CardState): string => trimmed(s, REASON_KEY);

/** The text that keeps the rep on a step, or null. */
export function blockReason(step: number, s: CardState): string | null {
  switch (step) {
    case 0:
      return s.fix === null ? tr('Нужна координата точки — включите геолокацию и нажмите «Обновить»') : null;
    case 1: {
      // a field hidden now (the deferral days without deferral) cannot be asked for
      const missing = shownFields(s.meta, s.choice).find((f) => isRequired(f) && fieldValue(s, keyOf(f)) === '');
      if (missing) return fill(tr('Заполните: {label}'), { label: labelOf(missing) });
      if (reasonOf(s).length < REASON_MIN) {
        return tr('Опишите основание — не короче 10 символов: его читает супервайзер');
      }
      if (delayChosen(s.choice) && trimmed(s, 'pay_delay_days') === '') return tr('Укажите срок отсрочки в днях');
      return null;
    }
    case 2:
      if (!s.dupChecked) return tr('Проверьте, нет ли такой точки');
      if (s.dups.length > 0 && !s.dupConfirmed) {
        return tr('Посмотрите найденные точки и подтвердите, что это другое место');
      }
      return null;
    case 3: {
      const kind = photoKindsOf(s.meta).find(
        (k) => k['required'] === true && !s.shots.some((x) => x.kind === kindOf(k)),
      );
      return kind ? fill(tr('Нужно фото: {label}'), { label: kindLabelOf(kind) }) : null;
    }
    default:
      return null;
  }
}

/** The first block of the steps before `step`, in order. */
export function firstBlock(s: CardState, upTo: number, from = 0): string | null {
  for (let i = from; i < upTo; i++) {
    const b = blockReason(i, s);
    if (b !== null) return b;
  }
  return null;
}

/** The request payload: the filled card fields in meta order, then the phone's own keys. */
export function payload(s: CardState): Json {
  const out: Json = {};
  // a hidden deferral-days field is never sent, whatever its input still holds
  for (const f of shownFields(s.meta, s.choice)) {
    const v = fieldValue(s, keyOf(f));
    if (v !== '') out[keyOf(f)] = v;
  }
  out['lat'] = s.fix?.lat ?? null;
  out['lon'] = s.fix?.lon ?? null;
  if (nonEmpty(s.meta['my_channel'])) out['channel'] = s.meta['my_channel'];
  if (nonEmpty(s.meta['my_code'])) out['route_code'] = s.meta['my_code'];
  return out;
}

/** The caption of a value: a choice's `t`, else the value itself. */
export function shownValue(f: Json, value: string): string {
  if (typeOf(f) !== 'choice') return value;
  return choicesOf(f).find((c) => c.v === value)?.t ?? value;
}

/** The duplicates a refused call carries: a 409 whose `detail` text holds {duplicates: [...]}. */
export function dupsOfAnswer(status: number | undefined, body: unknown): Json[] | null {
  if (status !== 409 || !isObject(body) || typeof body['detail'] !== 'string') return null;
  try {
    const inner: unknown = JSON.parse(body['detail']);
    if (!isObject(inner) || !Array.isArray(inner['duplicates'])) return null;
    return inner['duplicates'].filter(isObject);
  } catch {
    // a detail that is no JSON is an ordinary refusal, shown as such
    return null;
  }
}

export const sendPhotoText = (i: number, n: number): string => fill(tr('Отправляю фото {i}/{n}…'), { i, n });

/** "12.345678, 76.543210", or "—". */
export const fixText = (f: Fix | null): string => (f ? `${pointDecimal(f.lat, 6)}, ${pointDecimal(f.lon, 6)}` : '—');
