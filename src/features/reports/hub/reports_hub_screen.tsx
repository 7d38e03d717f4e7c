/*
 * Shows a scrolling list of cards, where a tap on a card opens one report through the root
 * navigator. The cards come from a module-level array that is built once, when the module loads,
 * and the screen component maps it in array order without keeping state. Texts are stored as
 * functions, so translation happens while rendering, and opening is stored as a function too, so
 * the component needs no knowledge of the target screens. A new report therefore needs a new array
 * entry and no change to the markup.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcardOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import Flag from '@mui/icons-material/FlagOutlined';
import Liquor from '@mui/icons-material/LiquorOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import Store from '@mui/icons-material/StoreOutlined';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { Box, ButtonBase, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n';
import { ReportScope } from '../../../models/report_scope';
import { rootNavigator } from '../../../ui/navigator';
import { alpha, GOLD, PRIMARY, SECONDARY } from '../report_kit';

/**
 * These three join the colours from report_kit. A tile's colour is used twice: at full strength
 * for the icon and at 0.13 opacity for the circle behind it.
 */
const INDIGO = '#3949AB';
const TEAL = '#00796B';
const BLUE_GREY = '#546E7A';

interface Tile {
  /**
   * Must be unique in the list: it is the React key and also forms the test id, so 'sales' becomes
   * hub-sales.
   */
  key: string;
  color: string;
  icon: ReactNode;
  /**
   * A function and not a string, because the array is built at load time. A plain tr() result
   * would stay fixed to the language in force at that moment.
   */
  title: () => string;
  sub: () => string;
  /**
   * Returns nothing. The entries drop the result of push with void, so the hub does not wait for
   * the opened screen or take a value back from it.
   */
  open: () => void;
}

/**
 * One scope object shared by the five tiles that pass a scope.
 */
const own = ReportScope.own;

/** The eight reports of the rep's own work, in their order; each opens with the rep's own scope. */
export const HUB_TILES: readonly Tile[] = [
  {
    key: 'bonus',
    color: GOLD,
    icon: <Payments />,
    title: () => tr('Заработок'),
    sub: () => tr('Сколько заработаешь за месяц'),
    // No parameters go along, so the scope is not passed here; the target has to work without it.
    open: () => void rootNavigator.push('BonusScreen', undefined),
  },
  {
    key: 'sales',
    color: PRIMARY,
    icon: <Flag />,
    title: () => tr('Продажи'),
    sub: () => tr('План/факт, прогноз, бренды и SKU'),
    open: () => void rootNavigator.push('MySalesScreen', { scope: own }),
  },
  {
    key: 'coverage',
    color: INDIGO,
    icon: <Store />,
    title: () => tr('АКБ / ОКБ'),
    sub: () => tr('Покрытие базы, пакеты, ТТ внимания'),
    open: () => void rootNavigator.push('CoverageScreen', { scope: own }),
  },
  {
    key: 'visits',
    color: TEAL,
    icon: <FactCheck />,
    title: () => tr('Посещения'),
    sub: () => tr('План/факт визитов, выполнение'),
    open: () => void rootNavigator.push('VisitsScreen', { scope: own }),
  },
  {
    key: 'success',
    color: GOLD,
    icon: <Verified />,
    title: () => tr('Успешность посещений'),
    sub: () => tr('Воронка визит→заказ, без заказа'),
    open: () => void rootNavigator.push('VisitSuccessScreen', { scope: own }),
  },
  {
    key: 'outlets',
    color: BLUE_GREY,
    icon: <Storefront />,
    title: () => tr('Торговые точки'),
    sub: () => tr('Список ТТ за период с фильтром'),
    // Takes a day mode in place of a scope: the list starts on 'today'.
    open: () => void rootNavigator.push('OutletsReportScreen', { dayMode: 'today', embedded: false }),
  },
  {
    key: 'product',
    color: PRIMARY,
    icon: <Liquor />,
    title: () => tr('Отчёт по товару'),
    sub: () => tr('Дистрибуция и продажи по товару'),
    open: () => void rootNavigator.push('ProductsReportScreen', { scope: own }),
  },
  {
    key: 'motiv',
    color: GOLD,
    icon: <CardGiftcard />,
    title: () => tr('Мотивационные программы'),
    sub: () => tr('За что платят сверх плана и что нужно приложить'),
    open: () => void rootNavigator.push('MotivScreen', undefined),
  },
];

/** Everything the rep can look at about their own work; the home's "Отчёты" tab. */
export function ReportsHubScreen() {
  // The outer box is its own scroll area at full height, and tabIndex 0 lets it take keyboard
  // focus. Inside a card the text column has minWidth 0 so that long titles wrap, while the circle
  // keeps its 44 pixels through flexShrink 0.
  return (
    <Box data-screen="ReportsHubScreen" sx={{ height: '100%', overflowY: 'auto', bgcolor: '#F5F5F5' }} tabIndex={0}>
      <Stack sx={{ p: 1.5, gap: 1 }}>
        {HUB_TILES.map((t) => (
          <Paper key={t.key} variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
            <ButtonBase
              onClick={t.open}
              data-testid={`hub-${t.key}`}
              sx={{ p: 1.5, width: '100%', display: 'flex', gap: 1.5, textAlign: 'left', minHeight: 64 }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  bgcolor: alpha(t.color, 0.13),
                  color: t.color,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {t.icon}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} data-testid="hub-title">
                  {t.title()}
                </Typography>
                <Typography sx={{ fontSize: 13, color: SECONDARY }}>{t.sub()}</Typography>
              </Box>
              <ChevronRight sx={{ color: SECONDARY }} />
            </ButtonBase>
          </Paper>
        ))}
      </Stack>
    </Box>
  );
}
