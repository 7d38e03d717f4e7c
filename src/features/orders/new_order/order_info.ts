// The "О заказе" sheet of the order screen: where the outlet, its prices, stock, history and the
// order's way to 1C stand, as requisite lines taken when the sheet opens.

import { fill, tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { kzDayMonth as dm, kzClock as hm } from '../../../lib/kz_time';
import { textForm } from '../../../models/json_read';
import { OutletDebt } from '../../../models/outlet_debt';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs } from './order_done';
import type { OrderEntry } from './order_entry';
import { sameNameText } from './pure/entry_texts';
import { priceAsOf } from './pure/requisites';

/**
 * All texts are ready to show. A line with nothing to add has an empty note, never null, and a
 * note may hold several rows parted by line breaks.
 */
export interface InfoLine {
  /** Names the line's view: "order-info-" and this. */
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly note: string;
}

/** The outlet's debt from the form options; none when absent or unreadable. */
/** What the sheet reads of the order screen. */
export interface InfoHost {
  readonly s: OrderEntry;
  readonly args: NewOrderArgs;
  readonly read: { readonly isDraftEdit: boolean };
  readonly deps: { readonly drafts: Pick<NewOrderDeps['drafts'], 'autoSendHint' | 'pausedHint'> };
  /**
   * True is enough to bring up the preset line, even with no basket offered and no notices.
   */
  _sgHintsOnly(): boolean;
  _sgNotices(): string[];
}

/**
 * A null result leaves the debt line out of the sheet.
 */
function outletDebtOf(c: InfoHost): OutletDebt | null {
  return OutletDebt.fromJson(c.s.formOptions['debt']);
}

/** Whether the outlet may pick another price type in the requisites. */
function mayChangePriceType(c: InfoHost): boolean {
  // Needs both the permission and at least two types: with a single option there is nothing to
  // switch to. Missing prices count as no.
  return (c.s.prices?.priceTypeChoice ?? false) && (c.s.prices?.priceTypeOptions.length ?? 0) >= 2;
}

/**
 * The order of the pushes is the order on the sheet. Outlet, price type, price, stock, history and
 * send are always there; debt, offline, preset and contract depend on the state. The result is a
 * fresh array that does not follow later changes of the state.
 */
export function orderInfoLines(c: InfoHost): InfoLine[] {
  const out: InfoLine[] = [];
  const noAddr = tr('Адрес точки не пришёл — сверьте точку с вывеской');
  const same = sameNameText(c.s.sameNameCount);
  const addr = c.s.outletAddress.trim() !== '' ? c.s.outletAddress : noAddr;
  out.push({ id: 'outlet', label: tr('Точка'), value: c.args.outlName, note: same ? `${addr}\n${same}` : addr });

  const debt = outletDebtOf(c);
  if (debt) out.push({ id: 'debt', label: tr('Долг'), value: debt.value, note: debt.sharedText ?? '' });

  const ptName = (c.s.prices?.priceTypeName ?? '').trim();
  // Empty when there is no date to show; both the price type note and the offline line test for
  // that.
  const asOf = priceAsOf(c.s.prices);
  const ptNotes: string[] = [];
  if (asOf !== '') ptNotes.push(`${tr('прайс на')} ${asOf}`);
  // A draft edit comes first, so the hint about switching never appears there, even with two types
  // on offer.
  if (c.read.isDraftEdit) ptNotes.push(tr('в правке не меняется — оформите заказ заново'));
  else if (mayChangePriceType(c)) ptNotes.push(tr('сменить — в «Оформить» → «Реквизиты»'));
  out.push({
    id: 'price-type',
    label: tr('Прайс 1С'),
    value: ptName !== '' && c.s.prices ? ptName : tr('по договору точки'),
    note: ptNotes.join(' · '),
  });

  // Missing prices count as estimated, so the firmer wording about the price register needs loaded
  // prices that say so.
  const estimated = !c.s.prices || c.s.prices.priceEstimated;
  const priceText = estimated
    ? tr('* цена ориентировочная — из прайса 1С, без скидок договора')
    : tr('* цена из прайса 1С (регистр цен), без скидок договора');
  // The asterisk belongs to the key given to tr, so it is cut off only after translation.
  out.push({
    id: 'price',
    label: tr('Цена'),
    value: priceText.replace(/^\*\s*/, ''),
    note: (c.s.prices?.priceNote ?? '').trim(),
  });

  // The text and the live flag are read separately: an empty text gives "неизвестно" under either
  // note.
  out.push({
    id: 'stock',
    label: tr('Остаток на'),
    value: c.s.stockNote.text !== '' ? c.s.stockNote.text : tr('неизвестно'),
    note: c.s.stockNote.live
      ? tr('склады 1С, как в Agent Plus; обновляется каждые 30 минут')
      : tr('сводка за прошлый день'),
  });

  // Set only while the prices in use are the phone's copy, so its presence is what marks the
  // screen as offline here.
  if (c.s.phonePriceAt) {
    const at = c.s.phonePriceAt;
    let v = fill(tr('Нет связи — цены с телефона, скачаны {d} в {t}.'), { d: dm(at), t: hm(at) });
    if (asOf !== '') v += ` ${tr('Прайс на')} ${asOf}.`;
    out.push({ id: 'offline', label: tr('Связь'), value: v, note: tr('Заказ уйдёт при подключении.') });
  }

  // The fallback replaces the count altogether; otherwise n is the number of different products in
  // the outlet's history.
  out.push({
    id: 'history',
    label: tr('История'),
    value: c.s.oftenFallback
      ? tr('Здесь заказов не было — показываем, что вы чаще всего продаёте')
      : `${tr('Берут здесь')} · ${fill(tr('{n} поз за 90 дней'), { n: c.s.history.size })}`,
    note: c.s.historyAt ? `${tr('снята')} ${dm(c.s.historyAt)} ${hm(c.s.historyAt)}` : tr('история ещё не загрузилась'),
  });

  // Read once, so the condition, the value and the note all rest on the same list. Of three
  // notices the first becomes the value and the other two the note, one per row.
  const notices = c._sgNotices();
  if (c.s.presetOffered || c._sgHintsOnly() || notices.length > 0) {
    out.push({
      id: 'preset',
      label: tr('Предсобранный заказ'),
      value: notices.length === 0 ? tr('расчёт на сегодня') : keepUnits(tr(notices[0])),
      note: notices
        .slice(1)
        .map((n) => keepUnits(tr(n)))
        .join('\n'),
    });
  }

  // The parts are joined with ". " at the end, so each is added without a full stop of its own.
  const send = [`${tr('Выгрузите «Выгрузить всё» в «Моих заказах»')} ${c.deps.drafts.autoSendHint()}`];
  const paused = c.deps.drafts.pausedHint();
  if (paused !== '') send.push(paused);
  if ((c.args.visitClientUuid ?? '').trim() !== '') send.push(tr('Заказ привяжется к визиту на этой точке'));
  out.push({ id: 'send', label: tr('Как уйдёт'), value: tr('черновиком'), note: send.join('. ') });

  // A missing or blank note ends up as an empty string, and the contract line is then left out.
  const bound = textForm(c.s.formOptions['bound_note'] ?? '').trim();
  if (bound !== '') out.push({ id: 'contract', label: tr('Договор'), value: tr('по связям точки'), note: bound });
  return out;
}
