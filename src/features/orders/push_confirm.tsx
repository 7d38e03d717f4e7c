/*
 * Shows the drafts one last time before they go to 1C and asks for a yes or a no. pushWarnings
 * turns one draft into an ordered list of coloured texts, asking the controller for the address
 * and for the phone's own operation, and the list of drafts for a repeated outlet. PushConfirm
 * calls it for each draft while rendering and lifts a missing-address warning into the place of
 * the address. The warnings inform but do not block: the confirm button stays enabled whatever
 * they say, and the answer leaves through close.
 */
import Place from '@mui/icons-material/PlaceOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { stateColor } from '../../core/brand';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { formatWhole } from '../../lib/format';
import { textForm } from '../../models/json_read';
import type { OrderDraft } from '../../models/orders';
import { OrderDraftApi } from './drafts/order_draft_api';
import {
  dayShort,
  draftTotal,
  editDroppedText,
  phoneState,
  sameOutlet,
  sameOutletText,
  twinRefs,
} from './order_list_texts';
import type { OrdersController } from './orders_controller';

const DEEP_ORANGE = '#BF360C';
/**
 * Draft fields are loosely typed, so a missing, null or blank value all end up as '', and one
 * comparison with '' covers the three.
 */
const trimmed = (v: unknown) => (v === undefined || v === null ? '' : textForm(v).trim());

/**
 * The text also serves as the React key in the list of warnings, so two warnings of one draft must
 * not read the same.
 */
export interface PushWarning {
  text: string;
  color: string;
}

/** Every warning the phone can give about a draft before it goes to 1C, in the order they are shown. */
export function pushWarnings(
  c: OrdersController,
  d: OrderDraft,
  all: readonly OrderDraft[],
  twins: Set<string>,
): PushWarning[] {
  const out: PushWarning[] = [];
  const today = OrderStore.kzDate();
  // This has to stay the first push: PushConfirm takes the first warning off the list when the
  // address is empty and shows it in the address's place. Another warning put before it would land
  // there instead.
  if (c.draftAddr(d) === '') out.push({ text: tr('адрес точки неизвестен — сверьте точку'), color: DEEP_ORANGE });
  if (twins.has(trimmed(d.data['outl_ref']))) {
    out.push({ text: tr('такое же название у другой точки в списке — сверьте адрес'), color: DEEP_ORANGE });
  }
  const date = trimmed(d.data['delivery_date']);
  // The dates are compared as text, which gives calendar order as long as both are written year
  // first with padded zeros. An empty date is ruled out beforehand because '' sorts before any
  // date and would count as past. A delivery due today gives no warning.
  if (date !== '' && date < today)
    out.push({ text: tr('дата доставки уже прошла — поправьте черновик'), color: DEEP_ORANGE });
  // Any other day counts, later ones as well as earlier ones; a draft without a day is passed
  // over.
  if (d.day !== '' && d.day !== today) {
    out.push({ text: `${tr('черновик не сегодняшний')} (${dayShort(d.day)})`, color: DEEP_ORANGE });
  }
  if (d.items.length === 0) out.push({ text: tr('без позиций — в 1С не уйдёт'), color: stateColor.red });
  const so = sameOutlet(d, all);
  if (so) out.push({ text: sameOutletText(so), color: so.same ? stateColor.red : DEEP_ORANGE });
  // The operation is looked up by the draft's client_uuid. No phone state means no warning; a bad
  // one is red, any other blue-grey.
  const ps = phoneState(c.opOf(trimmed(d.data['client_uuid'])));
  if (ps) {
    out.push({
      text: `${tr('не выгрузится, пока не дойдёт до сервера')}: ${ps.text}`,
      color: ps.bad ? stateColor.red : stateColor.blueGrey,
    });
  }
  // Only a real boolean true counts here; 1 or the string "true" would not bring up the warning.
  if (d.meta['edit_dropped'] === true) out.push({ text: editDroppedText(), color: stateColor.red });
  return out;
}

function Warning({ w }: { w: PushWarning }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start', mt: 0.5 }}>
      <WarningAmber sx={{ fontSize: 16, color: w.color, mt: 0.1 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: w.color }} data-testid="push-warning">
        {w.text}
      </Typography>
    </Box>
  );
}

/** The drafts once more before they go to 1C, with all the phone can say about them. */
export function PushConfirm({
  c,
  drafts,
  all,
  close,
}: {
  c: OrdersController;
  drafts: OrderDraft[];
  /**
   * Chooses between the wording for many drafts and for one; it does not filter drafts. The
   * parameter of the same name in pushWarnings is a list, not this flag.
   */
  all: boolean;
  close: (yes?: boolean) => void;
}) {
  // Worked out once from the drafts in this dialog and handed to each pushWarnings call, so an
  // outlet's twin is looked for among these drafts.
  const twins = twinRefs(drafts);
  const sum = drafts.reduce((s, d) => s + draftTotal(d), 0);
  const paused = OrderDraftApi.pausedHint();
  return (
    <Box data-testid="push-confirm">
      <DialogTitle data-testid="push-confirm-title">
        {all ? `${tr('Выгрузить в 1С')}: ${drafts.length} · ${formatWhole(sum)} ₸` : tr('Выгрузить заказ в 1С?')}
      </DialogTitle>
      <DialogContent dividers>
        {drafts.map((d) => {
          const name = trimmed(d.data['outl_name']);
          const addr = c.draftAddr(d);
          const facts = [`${d.items.length} ${tr('поз')}`, `${formatWhole(draftTotal(d))} ₸`];
          const date = trimmed(d.data['delivery_date']);
          if (date !== '') facts.push(`${tr('доставка')} ${dayShort(date)}`);
          // The order of the keys is the order on the facts line; a blank name is left out so that
          // no empty piece stands between the dots.
          for (const k of ['category_name', 'payment_name']) {
            const v = trimmed(d.meta[k]);
            if (v !== '') facts.push(v);
          }
          // pushWarnings returns a new array on every call, so the shift below changes nothing
          // that another draft or a later render would see.
          const warnings = pushWarnings(c, d, drafts, twins);
          // the missing address stands where the address would
          const addrWarning = addr === '' ? warnings.shift() : undefined;
          return (
            <Box key={d.clientUuid} data-testid="push-confirm-draft" data-id={d.clientUuid} sx={{ py: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{name !== '' ? name : tr('Заказ')}</Typography>
              {addr !== '' && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <Place sx={{ fontSize: 15, color: stateColor.blueGrey }} />
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{addr}</Typography>
                </Box>
              )}
              {addrWarning && <Warning w={addrWarning} />}
              <Typography sx={{ fontSize: 12 }}>{facts.join(' · ')}</Typography>
              {warnings.map((w) => (
                <Warning key={w.text} w={w} />
              ))}
              <Divider sx={{ mt: 1 }} />
            </Box>
          );
        })}
        <Typography sx={{ fontSize: 12, mt: 1 }}>
          {all
            ? tr('После выгрузки они уйдут в 1С, и править их будет уже нельзя.')
            : tr('После выгрузки заказ уйдёт в 1С, и править его будет уже нельзя.')}
        </Typography>
        {paused !== '' && <Typography sx={{ fontSize: 12, color: stateColor.blueGrey }}>{paused}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close(false)}>
          {tr('Отмена')}
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={() => close(true)} data-testid="push-confirm-yes">
          {tr('Выгрузить')}
        </Button>
      </DialogActions>
    </Box>
  );
}
