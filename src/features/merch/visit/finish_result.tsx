// The server's verdict of a visit sent online: a short confirmation, or a dialog that the visit was
// flagged or not counted, with its reasons.

import Shield from '@mui/icons-material/Shield';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import type { Json } from '../../../lib/json';
import { showDialog, showSnack } from '../../../ui/dialogs';
import { MERCH_RED } from '../merch_controls';
import { DONE_TEXT, type FinishResult } from './visit_finish';

/**
 * Turns the server's answer to a finished visit into what the user sees, and resolves with where
 * to go next. showFinishResult branches on review_status: a rejected or flagged visit opens a
 * dialog and waits for a button, while another status shows a snack and resolves at once. The
 * reasons come from flagsOf, which reads the codes, and flagText, which words each one through the
 * table. flagLabelText serves the opposite case, where the text has already been written out in
 * place of a code.
 */
const AMBER = '#8A5200';
const GREY = '#5F6B63';

/** The text of each review flag; a code outside the table is shown as it is. */
export const FRAUD_FLAG_TEXTS: Readonly<Record<string, string>> = {
  mock_gps: 'Подмена GPS',
  too_far: 'Далеко от точки',
  too_far_soft: 'Отклонение от точки (на проверке)',
  no_gps: 'Нет координат',
  no_ref_coords: 'У точки нет координат в справочнике',
  teleport: 'Нереальное перемещение между точками',
  teleport_soft: 'Порядок точек не подтверждён (на проверке)',
  photo_reused: 'Повторно отправленное фото',
  gallery_photo: 'Фото из галереи, не с камеры',
  no_photo: 'Нет фото',
  too_short: 'Слишком короткий визит',
  no_checkin: 'Нет чек-ина (визит без старта)',
  clock_skew: 'Сбиты часы на устройстве',
  emulator: 'Вход с эмулятора',
  rooted: 'Root на устройстве',
  dev_mode: 'Включён режим разработчика',
  device_revoked: 'Устройство отозвано',
  nonce_bad: 'Неверная метка фото',
  outlet_unassigned: 'Точка не в вашем маршруте/зоне',
  post_finish_edit: 'Правка после закрытия визита',
  unplanned_no_geo: 'Внеплановый визит без координат',
  unplanned_no_reason: 'Внеплановый визит без причины',
};

/**
 * Falls back to the code itself, so a flag added on the server still appears, untranslated,
 * instead of leaving an empty line.
 */
export function flagText(code: string): string {
  const t = FRAUD_FLAG_TEXTS[code];
  return t !== undefined ? tr(t) : code;
}

/**
 * The table's texts as a set, built once, so that flagLabelText can test a label without searching
 * the table on each call.
 */
const FLAG_TEXT_SET: ReadonlySet<string> = new Set(Object.values(FRAUD_FLAG_TEXTS));

/** A finding as the server writes it in a review: one of the table's texts reads in the app's language. */
export function flagLabelText(label: string): string {
  // The table's texts are themselves the keys for tr, so a label found there can be translated
  // directly; other wording passes through unchanged.
  return FLAG_TEXT_SET.has(label) ? tr(label) : label;
}

/**
 * Accepts an answer of uncertain shape: a missing or non-array field gives an empty list, and the
 * elements are turned into strings, so 5 becomes "5". An empty list makes the dialog point to the
 * visits list for the reason.
 */
export function flagsOf(answer: Json): string[] {
  const f = answer['fraud_flags'];
  return Array.isArray(f) ? f.map((x) => String(x)) : [];
}

export function showFinishResult(answer: Json): Promise<FinishResult> {
  const status = answer['review_status'];
  // The two bad verdicts are named and the rest falls through, so an answer without a status also
  // counts as done and does not block the user.
  if (status !== 'rejected' && status !== 'flagged') {
    showSnack(tr(DONE_TEXT), undefined, { seconds: 3.5 });
    return Promise.resolve(null);
  }
  // From here the status is one of two, so this flag alone chooses colour, title and explanation.
  const rejected = status === 'rejected';
  const color = rejected ? MERCH_RED : AMBER;
  const flags = flagsOf(answer);
  // Not dismissible, so a stray tap on the backdrop cannot hide the verdict. The buttons resolve
  // with null or visits, and a dialog closed without a value is turned into null at the end, so
  // callers have no undefined to handle.
  return showDialog<FinishResult>(
    (close) => (
      <Box data-testid="visit-verdict" data-verdict={status}>
        <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center', color }}>
          <Shield sx={{ color }} />
          {rejected ? tr('Визит сохранён, но НЕ засчитан') : tr('Визит сохранён и уйдёт на проверку')}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography>
            {rejected
              ? tr('В зачёт работы он не пойдёт, пока руководитель не разберёт причину.')
              : tr('Данные сохранены. Руководитель увидит визит в списке на проверку.')}
          </Typography>
          {flags.length > 0 ? (
            <Box component="ul" sx={{ m: 0, pl: 2.5, color }}>
              {flags.map((f) => (
                <li key={f} data-flag={f}>
                  {flagText(f)}
                </li>
              ))}
            </Box>
          ) : (
            <Typography sx={{ color: GREY }}>{tr('Причина указана в «Моих визитах».')}</Typography>
          )}
          <Typography sx={{ fontSize: 13, color: GREY }}>
            {tr('Если считаете это ошибкой — скажите руководителю СЕГОДНЯ: позже доказать будет нечем.')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)} sx={{ minHeight: 48 }}>
            {tr('Понятно')}
          </Button>
          <Button variant="contained" onClick={() => close('visits')} sx={{ minHeight: 48, bgcolor: color }}>
            {tr('Мои визиты')}
          </Button>
        </DialogActions>
      </Box>
    ),
    { dismissible: false },
  ).then((r) => r ?? null);
}
