/*
 * Draws the screen where goods are sold from the car to one outlet, and holds none of the sale's
 * data itself. The screen component creates one controller from its props and hands it down; the
 * header, product list and bottom panel read prices, quantities, payment and messages from it
 * while rendering, and send taps and typing back through its methods. Because these parts keep no
 * state of their own, what they show changes when the screen component renders again. Nothing but
 * the app bar and a progress indicator is drawn while the controller is loading.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAlt from '@mui/icons-material/CameraAltOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/PlaceOutlined';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  OutlinedInput,
  Paper,
  Select,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../core/i18n';
import { formatWhole } from '../../lib/format';
import { kzClock } from '../../lib/kz_time';
import type { OrderProduct } from '../../models/catalogue';
import { useController } from '../../ui/controller';
import { showSnack } from '../../ui/dialogs';
import { closeScreen, rootNavigator, useRoute } from '../../ui/navigator';
import { CenteredProgress } from '../../ui/widgets';
import { type VanSellArgs, VanSellController, type VanSellUi } from './van_sell_controller';

/**
 * One product line. Price, pack and quantity are looked up in the controller by the product's
 * `nmcltRef`, so the row itself keeps no count. The minus button is disabled at 0, which means a
 * tap here can't ask for less than nothing; plus has no upper limit at this level. The step of a
 * tap is up to the controller, since only the reference is passed.
 */
function Row({ c, p }: { c: VanSellController; p: OrderProduct }) {
  // From 1 up the row gets a green tint and bold name; at 0 the number is greyed and minus is
  // disabled. Reading the quantity once keeps these four in agreement within a render.
  const q = c.qty(p.nmcltRef);
  // Shown only from 2 up: a pack of 6 adds "по 6" after the price, while a pack of 1 adds nothing,
  // as selling by one needs no remark.
  const pack = c.pack(p);
  return (
    <Box
      data-testid={`vs-row-${p.nmcltRef}`}
      sx={{
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: q >= 1 ? 'rgba(46,125,50,0.08)' : undefined,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="body2"
          sx={{
            fontWeight: q >= 1 ? 600 : 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.name}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`${formatWhole(c.price(p.nmcltRef))} ₸`}
          {pack >= 2 ? ` · ${fill(tr('по {n}'), { n: pack })}` : ''}
        </Typography>
      </Box>
      <IconButton
        aria-label={`${tr('Меньше')}: ${p.name}`}
        disabled={q === 0}
        onClick={() => c.minus(p.nmcltRef)}
        sx={{ width: 48, height: 48 }}
      >
        <Remove />
      </IconButton>
      <Typography
        data-testid={`vs-qty-${p.nmcltRef}`}
        sx={{ minWidth: 28, textAlign: 'center', color: q === 0 ? 'text.disabled' : 'text.primary', fontWeight: 600 }}
      >
        {q}
      </Typography>
      <IconButton
        aria-label={`${tr('Больше')}: ${p.name}`}
        onClick={() => c.plus(p.nmcltRef)}
        sx={{ width: 48, height: 48 }}
      >
        <Add />
      </IconButton>
    </Box>
  );
}

/**
 * The block above the list. Each warning depends on its own controller value and takes no space
 * when that value is empty, so several can show together, for instance the distance warning along
 * with the note on saved payment types. The price error is separate from the saved-price notice,
 * and neither hides the search field. The search text lives in the controller, so `setQuery` has
 * to lead to a new render for typed letters to appear.
 */
function Head({ c }: { c: VanSellController }) {
  // The span around the location button matters: a disabled button fires no pointer events, so
  // without the wrapper the tooltip would stop working while `checking` is true. The promise of
  // `_checkIn` is not awaited here; progress comes back through `checking`, which also blocks a
  // second tap.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Storefront fontSize="small" />
        <Typography noWrap sx={{ fontWeight: 600 }} data-testid="vs-outlet">
          {c.args.outletName}
        </Typography>
      </Box>
      <Box sx={{ bgcolor: '#FFF8E1', color: '#6D4C00', borderRadius: 1, px: 1.5, py: 1 }}>
        <Typography variant="body2" data-testid="vs-note">
          {tr(
            'Отдельный учёт: эта продажа НЕ в 1С и НЕ в общей выручке. Деньги берите на месте, товар — из того, что уже у вас.',
          )}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Place fontSize="small" sx={{ color: 'text.secondary' }} />
        <Typography variant="body2" sx={{ flex: 1, whiteSpace: 'pre-wrap' }} data-testid="vs-geo">
          {c.geoText}
        </Typography>
        <Tooltip title={tr('Обновить геопозицию')}>
          <span>
            <IconButton
              aria-label={tr('Обновить геопозицию')}
              disabled={c.checking}
              onClick={() => void c._checkIn()}
              sx={{ width: 48, height: 48 }}
            >
              {c.checking ? <CircularProgress size={18} /> : <MyLocation />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {c.farText && (
        <Box
          data-testid="vs-far"
          role="status"
          sx={{ bgcolor: '#FFE0B2', color: '#5D3A00', borderRadius: 1, px: 1.5, py: 1 }}
        >
          <Typography variant="body2">{c.farText}</Typography>
        </Box>
      )}
      {c.dictAt && (
        <Box
          data-testid="vs-dict-at"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFE0B2', borderRadius: 1, px: 1.5, py: 1 }}
        >
          <CloudOff fontSize="small" />
          <Typography variant="body2">
            {fill(tr('Нет связи — виды оплаты с телефона от {time}'), { time: kzClock(c.dictAt) })}
          </Typography>
        </Box>
      )}
      {c.priceCopyText && (
        <Box
          data-testid="vs-price-at"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFE0B2', borderRadius: 1, px: 1.5, py: 1 }}
        >
          <CloudOff fontSize="small" />
          <Typography variant="body2">{c.priceCopyText}</Typography>
        </Box>
      )}
      {c.priceError && (
        <Typography variant="body2" color="error" data-testid="vs-price-error">
          {c.priceError}
        </Typography>
      )}
      <OutlinedInput
        size="small"
        sx={{ minHeight: 48 }}
        value={c.query}
        placeholder={tr('Поиск товара…')}
        onChange={(e) => c.setQuery(e.target.value)}
        inputProps={{ 'aria-label': tr('Поиск товара…'), 'data-testid': 'vs-search' }}
        startAdornment={
          <InputAdornment position="start">
            <Search />
          </InputAdornment>
        }
        endAdornment={
          c.query !== '' ? (
            <InputAdornment position="end">
              <IconButton aria-label={tr('Очистить')} onClick={() => c.setQuery('')} edge="end">
                <Clear />
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
    </Box>
  );
}

/**
 * Chooses between two different empty messages and the scrolling list, so the seller can tell a
 * missing price list from a list with no rows to show.
 */
function List({ c }: { c: VanSellController }) {
  // Has to come before the check on rows. With no prices the rows could be empty too, and the
  // seller would read "nothing found" when the real obstacle is that this outlet has no price
  // list.
  if (c.priceMap.size === 0) {
    return (
      <Typography sx={{ p: 3, color: 'text.secondary', textAlign: 'center' }} data-testid="vs-no-prices">
        {tr('По этой точке прайса нет — продажу оформить не получится. Потяните вниз или проверьте связь.')}
      </Typography>
    );
  }
  // Prices exist from here on, so zero rows means only that the controller currently leaves no
  // product visible.
  const rows = c.visible;
  if (rows.length === 0) {
    return (
      <Typography sx={{ p: 3, color: 'text.secondary', textAlign: 'center' }} data-testid="vs-nothing">
        {tr('Ничего не найдено')}
      </Typography>
    );
  }
  // Virtuoso mounts just the rows near the viewport and needs a parent of definite height, which
  // the flexible box in `VanSellScreen` gives it. Keys come from the product reference, so a row
  // keeps its identity when the list is narrowed; two products with one reference would clash. The
  // divider is drawn above every row but the first: 3 rows get 2 dividers.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={rows}
      computeItemKey={(_, p) => p.nmcltRef}
      itemContent={(i, p) => (
        <>
          {i > 0 && <Divider />}
          <Row c={c} p={p} />
        </>
      )}
    />
  );
}

/**
 * Payment, photo, comment, total and the sell button. Selling needs both a null `blocker` and no
 * sending in progress. An empty payment list replaces the select with an error text, but whether
 * that stops the sale is decided by `blocker`, not here.
 */
function Bottom({ c }: { c: VanSellController }) {
  const pays = c.payments;
  // Null means the sale may go ahead. Any string disables the button and is printed under it, so
  // the seller sees the reason next to the control it affects.
  const blocker = c.blocker;
  // The select may only be given a value that is among its options. If the controller holds code
  // "3" while the list offers "1" and "2", the field is shown as unselected; the controller's own
  // value is left as it was.
  const codes = new Set(pays.map((p) => p.code));
  // Used for both the floating label and the select's `label`, which sizes the gap in the outline.
  // If the two differed, the border would cut through the text or leave too wide a gap.
  const label = `${tr('Вид оплаты')} *`;
  return (
    <Paper square elevation={6} sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {pays.length > 0 ? (
        <FormControl size="small" fullWidth disabled={c.sending} sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}>
          <InputLabel id="vs-pay-label">{label}</InputLabel>
          <Select
            labelId="vs-pay-label"
            label={label}
            value={c.paymentType !== null && codes.has(c.paymentType) ? c.paymentType : ''}
            onChange={(e) => c.setPayment(String(e.target.value))}
            data-testid="vs-payment"
            MenuProps={{ slotProps: { paper: { sx: { '& li': { minHeight: 48 } } } } }}
          >
            {pays.map((p) => (
              <MenuItem key={p.code} value={p.code} data-testid={`vs-pay-${p.code}`}>
                {p.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      ) : (
        <Typography variant="body2" color="error" data-testid="vs-no-dict">
          {tr('Справочник видов оплаты не доехал — поймайте связь и откройте точку заново.')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={tr('Фото (необязательно)')}>
          <IconButton
            aria-label={tr('Фото (необязательно)')}
            onClick={() => void c.takePhoto()}
            data-testid="vs-photo"
            sx={{ width: 48, height: 48 }}
          >
            {c.photo ? <CheckCircle sx={{ color: 'success.main' }} data-testid="vs-photo-taken" /> : <CameraAlt />}
          </IconButton>
        </Tooltip>
        <OutlinedInput
          size="small"
          fullWidth
          sx={{ minHeight: 48 }}
          value={c.comment}
          placeholder={tr('Комментарий (необязательно)')}
          onChange={(e) => c.setComment(e.target.value)}
          inputProps={{ 'aria-label': tr('Комментарий (необязательно)'), 'data-testid': 'vs-comment' }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }} data-testid="vs-summary">
          {c.cartCount === 0
            ? tr('Наберите товар')
            : `${tr('Продано')}: ${c.cartCount} ${tr('поз')} · ${formatWhole(c.total)} ₸`}
        </Typography>
        <Button
          variant="contained"
          sx={{ minHeight: 48, minWidth: 120 }}
          disabled={blocker !== null || c.sending}
          onClick={() => void c.submit()}
          data-testid="vs-sell"
        >
          {c.sending ? <CircularProgress size={20} color="inherit" /> : tr('Продать')}
        </Button>
      </Box>
      {blocker !== null && (
        <Typography variant="body2" color="error" data-testid="vs-blocker">
          {blocker}
        </Typography>
      )}
    </Paper>
  );
}

/** "Продажа с багажника": a sale from the car for one outlet. */
export function VanSellScreen(props: VanSellArgs) {
  const route = useRoute();
  // The lazy initializer builds these callbacks once, so the controller keeps the same object
  // across renders. Closing goes by this route's key and carries a result, while the back arrow
  // pops the navigator without one.
  const [ui] = useState<VanSellUi>(() => ({
    snack: (text, o) => showSnack(text, undefined, { seconds: o?.seconds, testId: 'vs-done' }),
    close: (result) => closeScreen(route.key, result),
  }));
  // Relies on `ui` above, so the order of the hooks matters. The factory takes the props as they
  // are at creation; the controller isn't handed later ones by this line.
  const c = useController(() => new VanSellController(props, ui));
  // While loading, the three parts aren't mounted and so read nothing from the controller.
  // Afterwards `minHeight: 0` lets the middle box shrink below its content, so the list scrolls
  // inside it and the sell button stays on screen.
  return (
    <Box data-screen="VanSellScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }} noWrap>
            {tr('Продажа с багажника')}
          </Typography>
        </Toolbar>
      </AppBar>
      {c.loading ? (
        <CenteredProgress />
      ) : (
        <>
          <Head c={c} />
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <List c={c} />
          </Box>
          <Bottom c={c} />
        </>
      )}
    </Box>
  );
}
