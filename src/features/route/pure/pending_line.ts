// The plural forms of counted words and the line about the work still waiting on the phone.

import { fill, tr } from '../../../core/i18n';

export type PluralForm = 'one' | 'few' | 'many';

/**
 * Picks the Russian plural by the last digit, except that 11 to 14 take the many form: 21 gives
 * one and 22 few, while 11, 12 and 111 give many. Expects a whole number of zero or more.
 */
export function pluralForm(n: number): PluralForm {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'one';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'few';
  return 'many';
}

const NOUNS = {
  visit: { one: 'визит', few: 'визита', many: 'визитов' },
  order: { one: 'заказ', few: 'заказа', many: 'заказов' },
  record: { one: 'запись', few: 'записи', many: 'записей' },
} as const;

const noun = (kind: keyof typeof NOUNS, n: number) => tr(NOUNS[kind][pluralForm(n)]);

/** One sentence about the work still waiting on the phone. */
export function pendingWorkLine(visits: number, orders: number, others: number): string {
  const parts: string[] = [];
  // Runs parallel to parts, so the verb can be chosen from the numbers after the text is built.
  const counts: number[] = [];
  if (visits > 0) {
    parts.push(`${visits} ${noun('visit', visits)}`);
    counts.push(visits);
  }
  if (orders > 0) {
    parts.push(`${orders} ${noun('order', orders)}`);
    counts.push(orders);
  }
  // A negative remainder counts as none, so 0, 0, -2 reads as everything sent.
  const rest = Math.max(others, 0);
  if (parts.length > 0) {
    if (rest > 0) {
      parts.push(`${tr('ещё')} ${rest}`);
      counts.push(rest);
    }
  } else {
    if (rest === 0) return tr('Всё отправлено');
    parts.push(`${rest} ${noun('record', rest)}`);
    counts.push(rest);
  }
  const joined =
    parts.length === 1
      ? parts[0]
      : fill(tr('{a} и {b}'), { a: parts.slice(0, -1).join(', '), b: parts[parts.length - 1] });
  let verb: string;
  // The verb is singular only for a lone count in the one form, so 21 orders qualify; visits and
  // orders take the masculine ending, other records the feminine.
  if (counts.length === 1 && pluralForm(counts[0]) === 'one') {
    verb = visits + orders !== 0 ? tr('ждёт интернет — уйдёт сам') : tr('ждёт интернет — уйдёт сама');
  } else {
    verb = tr('ждут интернет — уйдут сами');
  }
  return `${joined} ${verb}`;
}
