// The route map page: today's stops as numbered pins (the server's status as colour) and the own
// position, in the sandboxed web view.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useMemo } from 'react';
import { fill, tr } from '../../../core/i18n';
import { hexOf } from '../../../lib/hex';
import type { Json } from '../../../lib/json';
import { swallowed } from '../../../lib/swallowed';
import { platform } from '../../../platform';
import { rootNavigator } from '../../../ui/navigator';
import { WebViewFrame } from '../../../ui/web_view_frame';
import { buildRouteMapPage, ROUTE_MAP_CHANNELS, routeMapPoints } from './route_map_page';

export interface RouteMapArgs {
  stops: Json[];
  me: { lat: number; lon: number } | null;
}

const BACKGROUND = '#EDEFEA';

/** A link the page passes on: a web address only, and only when something on the phone takes it. */
export async function openPageLink(message: string): Promise<void> {
  try {
    const m = JSON.parse(message) as { url?: unknown };
    const url = typeof m.url === 'string' ? m.url : '';
    if (!/^https?:\/\//i.test(url)) return;
    if (await platform.urlLauncher.canOpen(url)) await platform.urlLauncher.open(url);
  } catch (e) {
    swallowed('route map link', e);
  }
}

export function MerchRouteMapScreen({ stops, me }: RouteMapArgs) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the inputs of its first build
  const { html, count } = useMemo(
    () => ({
      html: buildRouteMapPage(stops, me, {
        nonce: hexOf(platform.secureRandom.bytes(16)),
        emptyText: tr('Нет точек с координатами'),
      }),
      count: routeMapPoints(stops).length,
    }),
    [],
  );
  return (
    <Box
      data-screen="MerchRouteMapScreen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100dvh', bgcolor: BACKGROUND }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap>
            {fill(tr('Точки маршрута ({n})'), { n: count })}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <WebViewFrame
          html={html}
          channels={ROUTE_MAP_CHANNELS}
          onMessage={(_, m) => void openPageLink(m)}
          background={BACKGROUND}
          title={tr('Карта маршрута')}
          testId="route-map-frame"
        />
      </Box>
    </Box>
  );
}
