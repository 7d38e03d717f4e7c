/*
 * Shows a full-height screen with a title bar and, below it, a map of outlets loaded when the
 * screen opens. The load state picks one of four bodies: progress, failure with a retry button, an
 * empty message, or the map itself. The bar with its back button stays in all of them, so the user
 * can leave while loading or after a failure.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import type { GeoPoint, GeoResult } from '../../models/outlet_reports';
import { rootNavigator } from '../../ui/navigator';
import { useFuture } from '../../ui/use_future';
import { CenteredProgress } from '../../ui/widgets';
import { MAP_BACKGROUND, OutletMap } from './outlet_map';

export interface OutletsMapArgs {
  title: string;
  load: () => Promise<GeoResult | null>;
  zone: boolean;
  /** The point card's "open" action; the screen gives the way to close itself. */
  onOutlet?: (p: GeoPoint, close: () => void) => void;
}

/**
 * For these scopes zones are offered even when the caller passes zone as false; for other scopes
 * the caller's flag decides.
 */
const ZONE_SCOPES = new Set(['sv', 'tsm', 'director']);

export function OutletsMapScreen({ title, load, zone, onOutlet }: OutletsMapArgs) {
  const f = useFuture(() => load(), []);
  let body: React.ReactNode;
  // The order matters: data is read only after loading, error and null are ruled out. A null
  // result counts as a failure with a retry, while a loaded result with no points gets the empty
  // message without one.
  if (f.loading) body = <CenteredProgress />;
  else if (f.error !== undefined || f.data === null || f.data === undefined) {
    body = (
      <Box sx={centred} data-testid="map-failed">
        <Typography>{tr('Не удалось загрузить карту.')}</Typography>
        <Button variant="outlined" onClick={() => f.reload()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  } else if (f.data.points.length === 0) {
    body = (
      <Box sx={centred} data-testid="map-empty">
        <Typography sx={{ color: 'text.secondary' }}>{tr('Нет точек с координатами для отображения.')}</Typography>
      </Box>
    );
  } else {
    const r = f.data;
    body = (
      <OutletMap
        points={r.mappable}
        single={false}
        zone={zone || ZONE_SCOPES.has(r.scope)}
        scope={r.scope}
        onOutlet={onOutlet ? (p) => onOutlet(p, () => rootNavigator.pop()) : undefined}
      />
    );
  }
  return (
    <Box
      data-screen="OutletsMapScreen"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100dvh',
        bgcolor: MAP_BACKGROUND,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={tr('Назад')}
            onClick={() => rootNavigator.pop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Shared by the failure and empty bodies; flex: 1 makes them fill the space under the bar, so
 * their content sits in the middle of it.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  alignItems: 'center',
  justifyContent: 'center',
  p: 3,
  textAlign: 'center',
} as const;
