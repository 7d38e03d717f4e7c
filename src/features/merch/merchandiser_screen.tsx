import ChevronRight from '@mui/icons-material/ChevronRight';
import { Alert, Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { fill, tr } from '../../core/i18n';
import { isObject, type Json } from '../../lib/json';
import { preloadScreen, rootNavigator } from '../../ui/navigator';
import { useFuture } from '../../ui/use_future';
import { HomeFrame } from '../home/home_frame';
import { MerchApi, merchFail } from './merch_api';
import { kzToday, MerchDayCache } from './merch_store';

/** Today's stops of the day bundle, the phone's copy when the server cannot be reached. */
function loadToday() {
  const day = kzToday();
  const api = new MerchApi();
  return MerchDayCache.load(() => api.dayBundle(day), day);
}

/** A stand-in list of today's stops until the route tab comes: a tap opens the visit. */
function TodayStops() {
  const f = useFuture(loadToday, []);
  // the visit is the next step, also where the shop has no network
  useEffect(() => preloadScreen('MerchVisitFlow'), []);
  if (f.loading && !f.data) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (!f.data) {
    const fail = merchFail(f.error);
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{fail.title}</Typography>
        <Typography sx={{ fontSize: 14 }}>{fail.hint}</Typography>
        <Button variant="contained" onClick={f.reload} sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  }
  const { bundle, fresh, at } = f.data;
  const stops = (Array.isArray(bundle['stops']) ? bundle['stops'] : []).filter(isObject);
  const open = async (stop: Json) => {
    await rootNavigator.push('MerchVisitFlow', { stop });
    f.reload();
  };
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>
        {tr('Точки на сегодня')}
      </Typography>
      {!fresh && at && (
        <Alert severity="warning" sx={{ mb: 1 }}>
          {fill(tr('Маршрут с телефона, сохранён в {t}'), { t: MerchDayCache.hhmm(at) })}
        </Alert>
      )}
      {stops.length === 0 && <Typography color="text.secondary">{tr('На сегодня точек нет')}</Typography>}
      {stops.map((s, i) => (
        <ButtonBase
          key={`${String(s['assignment_id'])}:${String(s['outl_ref'])}`}
          data-testid="merch-stop"
          onClick={() => void open(s)}
          sx={{
            display: 'flex',
            width: '100%',
            minHeight: 56,
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1.5,
            py: 1,
            borderBottom: '1px solid #E0E0E0',
          }}
        >
          <Typography sx={{ width: 24, color: 'text.secondary', fontWeight: 700 }}>{i + 1}</Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{String(s['name'] ?? '')}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{String(s['addr'] ?? '')}</Typography>
          </Box>
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The merchandiser's home. */
export function MerchandiserScreen() {
  return (
    <HomeFrame screen="MerchandiserScreen" title={tr('Мерчендайзер')} userRole="merchandiser">
      <TodayStops />
    </HomeFrame>
  );
}
