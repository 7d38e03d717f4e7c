/*
 * Shows the two alert rows of the order screen, one for a draft of the outlet and one for its
 * unfinished cart, and the bottom sheet that lists that cart. The rows read their texts and flags
 * from the controller and hand taps back to it. The sheet changes no data itself: it resolves a
 * promise with the chosen action, and acting on it is left to the caller.
 */
import EditNote from '@mui/icons-material/EditNote';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { formatWhole } from '../../../lib/format';
import { kzDayMonthClock } from '../../../lib/kz_time';
import type { OrderDraft } from '../../../models/orders';
import { showBottomSheet } from '../../../ui/dialogs';
import type { NewOrderController } from './new_order_controller';

/** The alert row that shows the outlet's phone draft, so the rep opens it instead of doubling it. */
export function TwinBanner({ c, draft }: { c: NewOrderController; draft: OrderDraft }) {
  // The text and the button do the same thing, and both are locked while a save is running, so a
  // draft cannot be opened in the middle of it. `void` marks the promise as deliberately not
  // awaited.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'rgba(239,108,0,0.15)', color: '#8F3B00' }}>
      <ButtonBase
        data-testid="order-twin-banner"
        disabled={c.s.saving}
        onClick={() => void c.twin.open(draft)}
        sx={{ flex: 1, minHeight: 48, px: 2, justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}
      >
        <ReceiptLong fontSize="small" />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {c.read.twinText}
        </Typography>
      </ButtonBase>
      <Button
        data-testid="order-twin-open"
        color="inherit"
        disabled={c.s.saving}
        onClick={() => void c.twin.open(draft)}
        sx={{ minHeight: 48, mr: 1 }}
      >
        {tr('Открыть')}
      </Button>
    </Box>
  );
}

/** The alert row that offers the outlet's unfinished cart. */
export function UnfinishedRow({ c }: { c: NewOrderController }) {
  // The two targets differ here: the text opens the sheet with the contents, while the button
  // opens the cart straight away. Their locks differ as well, with the text depending on `saving`
  // and the button on `canOpenUnfinished`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'rgba(239,108,0,0.15)', color: '#8F3B00' }}>
      <ButtonBase
        data-testid="order-unfinished-row"
        disabled={c.s.saving}
        onClick={() => void c._openUnfinishedSheet()}
        sx={{ flex: 1, minHeight: 48, px: 2, justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}
      >
        <EditNote fontSize="small" />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {c.read.unfinishedText}
        </Typography>
      </ButtonBase>
      <Button
        data-testid="order-unfinished-open"
        color="inherit"
        disabled={!c.read.canOpenUnfinished}
        onClick={() => c.unfinishedCart.open()}
        sx={{ minHeight: 48, mr: 1 }}
      >
        {tr('Открыть')}
      </Button>
    </Box>
  );
}

/**
 * Each button passes its own word to `close`; a dismissal passes none, which the caller receives
 * as undefined.
 */
function Sheet({ c, close }: { c: NewOrderController; close: (v?: 'open' | 'drop') => void }) {
  const u = c.s.unfinished;
  // The state may hold no unfinished cart when this renders, and then the sheet has no content.
  if (!u) return null;
  // Lines with a quantity of zero or less are skipped. A product missing from the index is shown
  // by its ref, and a missing price counts as 0, so 3 pieces at 500 read 1 500 ₸ and without a
  // price 0 ₸. The header uses the stored count and total and does not sum the rows. `minHeight:
  // 0` lets the list shrink and scroll inside the 85vh limit, which keeps the buttons in view.
  return (
    <Box
      data-testid="order-unfinished-sheet"
      sx={{ p: 2, maxHeight: '85vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', mb: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1 }}>
          {`${tr('Не сохранён')} · ${kzDayMonthClock(u.at)}`}
        </Typography>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {keepUnits(`${u.lines} ${tr('поз')} · ${formatWhole(u.total)} ₸`)}
        </Typography>
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {[...u.qty]
          .filter(([, q]) => q > 0)
          .map(([ref, q]) => (
            <Box key={ref} sx={{ py: 1 }}>
              <Typography
                variant="body2"
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {keepUnits(c.s.productIndex.get(ref)?.name ?? ref)}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {keepUnits(`${formatWhole(q)} ${tr('шт')} · ${formatWhole((u.prices.get(ref) ?? 0) * q)} ₸`)}
              </Typography>
            </Box>
          ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          data-testid="order-unfinished-drop"
          variant="outlined"
          color="error"
          sx={{ flex: 1, minHeight: 48 }}
          onClick={() => close('drop')}
        >
          {tr('Удалить')}
        </Button>
        <Button
          data-testid="order-unfinished-sheet-open"
          variant="contained"
          sx={{ flex: 1, minHeight: 48 }}
          onClick={() => close('open')}
        >
          {tr('Открыть')}
        </Button>
      </Box>
    </Box>
  );
}

/** The unfinished cart's sheet: "open", "drop", or none when dismissed. */
export function showUnfinishedSheet(c: NewOrderController): Promise<'open' | 'drop' | undefined> {
  // Takes the focus off a field before the sheet opens, so an on-screen keyboard does not stay
  // over it. The check is needed because `activeElement` may be null or an element type without
  // `blur`.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showBottomSheet<'open' | 'drop'>((close) => <Sheet c={c} close={close} />);
}
