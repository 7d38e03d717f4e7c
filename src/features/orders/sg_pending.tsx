// TEMPORARY: minimal stand-ins for the earn figures and the reason sheets that another branch
// builds; deleted when that branch is merged. Not for use outside the suggestion part.

import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/i18n';
import { akbBasketSum, type BasketLine, EarnEffect, earnEffect } from '../../core/smart_basket/earn';
import type { DeclineReason } from '../../core/smart_basket/suggest';
import { showBottomSheet } from '../../ui/dialogs';
import type { NewOrderController } from './new_order_controller';
import { fmtSum } from './order_qty';

// kept out of the Kazakh tables on purpose: the real sheets bring their texts
const T = (ru: string): string => tr(ru);

export interface NoOrderPick {
  readonly code: string;
  readonly comment: string;
}

/**
 * Builds the basket lines that both akbBasketSumOf and earnFor work from, so the two see the same
 * quantities and prices. A reference missing from the product index still gives a line, with an
 * empty akbSeg and null liters.
 */
function lines(c: NewOrderController, cart: ReadonlyMap<string, number>): BasketLine[] {
  const out: BasketLine[] = [];
  for (const [ref, qty] of cart) {
    // A zero or negative quantity counts as not being in the cart.
    if (qty <= 0) continue;
    const p = c.productIndex.get(ref);
    // The suggestion's own segment wins; without one the product's brandPackage is upper-cased,
    // while akbSeg below keeps its case. A brandPackage of "Abc" gives factSeg "ABC" and akbSeg
    // "Abc".
    const seg = c.suggestedLines.get(ref)?.seg ?? (p?.brandPackage ?? '').toUpperCase();
    out.push({
      ref,
      qty,
      price: c._price(ref),
      factSeg: seg,
      akbSeg: p?.brandPackage ?? '',
      liters: p?.volume ?? null,
    });
  }
  return out;
}
export const shipsOtherMonth = (_c: NewOrderController): boolean => false;
export const akbBasketSumOf = (c: NewOrderController, cart: ReadonlyMap<string, number>): number =>
  akbBasketSum(lines(c, cart));
export function earnFor(c: NewOrderController, cart: ReadonlyMap<string, number>): EarnEffect {
  const s = c.earnSnapshot;
  // Without a usable snapshot the caller still gets an EarnEffect, built with its defaults, and
  // needs no null check.
  if (!s?.usable) return new EarnEffect();
  // Missing outlet figures are passed as null and not 0, which keeps "not known" apart from a real
  // zero.
  return earnEffect(s, lines(c, cart), c.outletSuggest?.akbSum ?? null, c.outletSuggest?.akbThreshold ?? null);
}
/**
 * The sign is written by hand and the amount formatted without one: -1500 becomes U+2212, then
 * fmtSum(1500). Zero carries no sign, and the no-break space keeps ₸ on the same line as the
 * number.
 */
export const moneyDelta = (n: number): string =>
  n === 0 ? '0\u00a0₸' : `${n > 0 ? '+' : '\u2212'}${fmtSum(Math.abs(n))}\u00a0₸`;

/**
 * The common body of the two sheets below. A reason closes it with its code, the bottom button
 * with undefined. A non-empty detail adds a line and also gives the bottom button its decline-none
 * test id.
 */
function reasonSheet(title: string, name: string, reasons: readonly DeclineReason[], bottom: string, detail = '') {
  return showBottomSheet<string>((close) => (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {name}
      </Typography>
      {detail !== '' && (
        <Typography variant="body2" color="text.secondary">
          {detail}
        </Typography>
      )}
      {reasons.map((r) => (
        <ButtonBase
          key={r.code}
          data-testid={`decline-${r.code}`}
          onClick={() => close(r.code)}
          sx={{ display: 'block', width: '100%', minHeight: 48, border: 1, borderColor: 'divider', my: 0.5 }}
        >
          {tr(r.name)}
        </ButtonBase>
      ))}
      <Button data-testid={detail !== '' ? 'decline-none' : undefined} onClick={() => close(undefined)}>
        {bottom}
      </Button>
    </Box>
  ));
}
export const showDeclineReasonSheet = (name: string, reasons: readonly DeclineReason[]) =>
  reasonSheet(T('Почему не берут?'), name, reasons, T('Отмена'));
/**
 * The bottom button here stands for giving no reason, yet it passes close the same undefined as
 * the cancel button of the sheet above. The detail line shows the change, such as "5 → 3".
 */
export const showLessReasonSheet = (name: string, reasons: readonly DeclineReason[], from: number, to: number) =>
  reasonSheet(T('Почему меньше?'), name, reasons, T('Без причины'), `${from} → ${to}`);

/**
 * The fields are unknown because nothing has checked them yet; NoOrder turns each into a string or
 * compares it strictly before use.
 */
interface Reason {
  readonly code?: unknown;
  readonly name?: unknown;
  readonly needs_text?: unknown;
}
function NoOrder({
  reasons,
  warning,
  close,
}: {
  reasons: readonly Reason[];
  warning: string;
  close: (p?: NoOrderPick) => void;
}) {
  // The code of the reason that is waiting for a text; while it is null the text field stays
  // hidden. Picking another such reason keeps what was already typed.
  const [sel, setSel] = useState<string | null>(null);
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{T('Без заказа')}</Typography>
      {reasons.map((r) => {
        const code = String(r.code ?? '');
        // A reason that needs a text opens the field, and the others close the sheet at once with
        // an empty comment. The text must have three characters after trimming, so " ab " leaves
        // the finish button disabled.
        const needs = r.needs_text === true || code === 'other';
        return (
          <ButtonBase
            key={code}
            data-testid={`noorder-${code}`}
            onClick={() => (needs ? setSel(code) : close({ code, comment: '' }))}
            sx={{ display: 'block', width: '100%', minHeight: 48, border: 1, borderColor: 'divider', my: 0.5 }}
          >
            {tr(String(r.name ?? code))}
          </ButtonBase>
        );
      })}
      {sel !== null && (
        <>
          <TextField
            slotProps={{ htmlInput: { 'data-testid': 'noorder-text' } }}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <Button disabled={text.trim().length < 3} onClick={() => close({ code: sel, comment: text.trim() })}>
            {T('Завершить визит без заказа')}
          </Button>
        </>
      )}
      {warning !== '' && <Typography color="error">{warning}</Typography>}
      <Button data-testid="noorder-cancel" onClick={() => close(undefined)}>
        {T('Отмена')}
      </Button>
    </Box>
  );
}
export const showNoOrderReasonSheet = (reasons: readonly Reason[], opts: { warning?: string } = {}) =>
  showBottomSheet<NoOrderPick>((close) => <NoOrder reasons={reasons} warning={opts.warning ?? ''} close={close} />);
