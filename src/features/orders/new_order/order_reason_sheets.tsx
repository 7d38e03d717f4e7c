// The sheets that ask the rep why: why the outlet does not take a suggested product, why a basket
// product was lowered, and why a visit ends without an order.

import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import type { DeclineReason } from '../../../core/smart_basket/suggest';
import { showBottomSheet } from '../../../ui/dialogs';
import { useKeyboardInset } from '../../../ui/keyboard_inset';
import { SheetHandle } from '../../../ui/sheet_handle';

const ORANGE = '#E65100';
const GREY_LINE = '#BDBDBD';

/** A no-order reason as the visit dictionary gives it; the code may come as a number. */
export interface NoOrderReasonIn {
  readonly code?: unknown;
  readonly name?: unknown;
  readonly needs_text?: unknown;
}

/** The chosen no-order reason: its code and the trimmed comment (empty when the reason needs none). */
export interface NoOrderPick {
  readonly code: string;
  readonly comment: string;
}

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** Whether the reason needs the rep's own words: only the flag true counts, and "other" always does. */
export function noOrderNeedsText(r: NoOrderReasonIn): boolean {
  return r.needs_text === true || asText(r.code) === 'other';
}

const sheetBox = { px: 2, pt: 1.5, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' } as const;

function ReasonSheet(p: {
  title: string;
  subtitle: string;
  reasons: readonly DeclineReason[];
  bottomLabel: string;
  detail: string;
  bottomKey: string | undefined;
  close: (code?: string) => void;
}) {
  return (
    <Box data-testid="reason-sheet" sx={sheetBox}>
      <SheetHandle mb={1.5} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HelpOutlineOutlined sx={{ color: ORANGE }} />
        <Typography variant="h6" sx={{ fontSize: 18 }}>
          {p.title}
        </Typography>
      </Box>
      <Typography
        data-testid="reason-sheet-subtitle"
        sx={{
          fontSize: 13,
          color: 'text.secondary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {keepUnits(p.subtitle)}
      </Typography>
      {p.detail !== '' && (
        <Typography data-testid="reason-sheet-detail" sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
          {p.detail}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
        {p.reasons.map((r) => (
          <ButtonBase
            key={r.code}
            data-testid={`decline-${r.code}`}
            onClick={() => p.close(r.code)}
            sx={{
              minHeight: 48,
              px: 2,
              justifyContent: 'flex-start',
              textAlign: 'left',
              border: 1,
              borderColor: GREY_LINE,
              borderRadius: 2,
            }}
          >
            <Typography>{tr(r.name)}</Typography>
          </ButtonBase>
        ))}
      </Box>
      <Button data-testid={p.bottomKey} fullWidth onClick={() => p.close(undefined)} sx={{ minHeight: 48, mt: 1 }}>
        {p.bottomLabel}
      </Button>
    </Box>
  );
}

/** A sheet of decline reasons: a tap answers with the reason's code, the bottom button and a dismissal with none. */
export function _reasonSheet(
  title: string,
  subtitle: string,
  reasons: readonly DeclineReason[],
  bottomLabel: string,
  opts: { detail?: string; bottomKey?: string } = {},
): Promise<string | undefined> {
  return showBottomSheet<string>((close) => (
    <ReasonSheet
      title={title}
      subtitle={subtitle}
      reasons={reasons}
      bottomLabel={bottomLabel}
      detail={opts.detail ?? ''}
      bottomKey={opts.bottomKey}
      close={close}
    />
  ));
}

/** "Почему не берут?" for a suggested product. */
export function showDeclineReasonSheet(name: string, reasons: readonly DeclineReason[]): Promise<string | undefined> {
  return _reasonSheet(tr('Почему не берут?'), name, reasons, tr('Отмена'));
}

/** The detail line of "Почему меньше?". */
export function lessReasonDetail(from: number, to: number): string {
  const span = fill(tr('с {from} до {to} шт'), { from, to });
  return keepUnits(`${span} — ${tr('количество изменится и без причины')}`);
}

/** "Почему меньше?" for a basket product lowered below its offered quantity. */
export function showLessReasonSheet(
  name: string,
  reasons: readonly DeclineReason[],
  from: number,
  to: number,
): Promise<string | undefined> {
  return _reasonSheet(tr('Почему меньше?'), name, reasons, tr('Без причины'), {
    detail: lessReasonDetail(from, to),
    bottomKey: 'decline-none',
  });
}

/** The no-order sheet: a reason that needs words opens the comment; any other one answers at once. */
function NoOrderSheet({
  reasons,
  warning = '',
  close,
}: {
  reasons: readonly NoOrderReasonIn[];
  warning?: string;
  close: (pick?: NoOrderPick) => void;
}) {
  const [selected, setSelected] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const keyboard = useKeyboardInset();
  const _tap = (r: NoOrderReasonIn) => {
    const code = asText(r.code);
    if (code === '') return;
    if (noOrderNeedsText(r)) setSelected(code);
    else close({ code, comment: '' });
  };
  const trimmed = comment.trim();
  return (
    <Box data-testid="noorder-sheet" sx={{ ...sheetBox, mb: `${keyboard}px` }}>
      <SheetHandle mb={1.5} />
      <Typography variant="h6" sx={{ fontSize: 18 }}>
        {tr('Без заказа')}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {tr('Визит уйдёт с этой причиной — он состоялся, просто без заказа.')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
        {reasons.map((r, i) => {
          const code = asText(r.code);
          const name = asText(r.name);
          const on = selected !== null && selected === code;
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat or be missing in a dictionary
              key={i}
              data-testid={`noorder-${code}`}
              aria-pressed={on}
              onClick={() => _tap(r)}
              sx={{
                minHeight: 48,
                px: 2,
                justifyContent: 'flex-start',
                textAlign: 'left',
                border: on ? 2 : 1,
                borderColor: on ? ORANGE : GREY_LINE,
                borderRadius: 2,
              }}
            >
              <Typography>{tr(name !== '' ? name : code)}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {selected !== null && (
        <Box sx={{ mt: 2 }}>
          <TextField
            fullWidth
            autoFocus
            multiline
            maxRows={2}
            label={tr('Опишите причину')}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'noorder-text', enterKeyHint: 'enter' } }}
          />
          <Button
            data-testid="noorder-done"
            fullWidth
            variant="contained"
            disabled={trimmed.length < 3}
            onClick={() => close({ code: selected, comment: trimmed })}
            sx={{ minHeight: 48, mt: 1.5 }}
          >
            {tr('Завершить визит без заказа')}
          </Button>
        </Box>
      )}
      {warning !== '' && (
        <Box data-testid="noorder-warning" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1.5 }}>
          <WarningAmber sx={{ fontSize: 16, color: 'error.main' }} />
          <Typography sx={{ fontSize: 13, color: 'error.main' }}>{warning}</Typography>
        </Box>
      )}
      <Button data-testid="noorder-cancel" fullWidth onClick={() => close(undefined)} sx={{ minHeight: 48, mt: 1 }}>
        {tr('Отмена')}
      </Button>
    </Box>
  );
}

/** Asks why a visit ends without an order; none when the rep backs out. */
export function showNoOrderReasonSheet(
  reasons: readonly NoOrderReasonIn[],
  opts: { warning?: string } = {},
): Promise<NoOrderPick | undefined> {
  return showBottomSheet<NoOrderPick>((close) => (
    <NoOrderSheet reasons={reasons} warning={opts.warning ?? ''} close={close} />
  ));
}
