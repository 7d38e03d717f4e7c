// Step 0: the check-in with its outcome, the device banner and the way out when there is no position.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import GpsNotFixed from '@mui/icons-material/GpsNotFixed';
import LocationOff from '@mui/icons-material/LocationOff';
import Place from '@mui/icons-material/Place';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import { IntegrityBanner, MERCH_AMBER, MERCH_GREEN, MERCH_RED, tint } from '../merch_controls';
import { MerchDicts } from '../merch_dict';
import type { MerchVisitController } from './merch_visit_controller';
import { checkinTitle, distanceText, geoBlockText, integrityText } from './pure/checkin_texts';
import { NextBar, StepPage } from './visit_frame';

/**
 * The colour is set on the outer box and inherited by the icon and the text, and the svg rule
 * sizes the icon, so callers pass a bare icon without styles.
 */
function Note(props: { color: string; icon: React.ReactElement; text: string }) {
  return (
    // the notes keep the colours their meanings prescribe
    <Box data-prescribed-colour sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: props.color }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 20 } }}>{props.icon}</Box>
      <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
    </Box>
  );
}

function UnplannedBanner({ c }: { c: MerchVisitController }) {
  const code = c.stopText('unplanned_reason');
  // Looks the code up among the reasons an empty dictionary offers, so the banner waits for no
  // load. A code not found there is shown as it is.
  const name = MerchDicts.byCode(new MerchDicts({}, {}).unplannedReasons, code)?.name ?? code;
  const comment = c.stopText('unplanned_comment');
  // The reason's name is translated, while the comment goes in as the merchandiser typed it.
  // Without a comment a shorter template is used, so no separator is left hanging.
  const reason =
    comment !== ''
      ? fill(tr('Причина: {name} · {comment}'), { name: tr(name), comment })
      : fill(tr('Причина: {name}'), { name: tr(name) });
  return (
    <Card variant="outlined" sx={{ p: 1.5, bgcolor: tint(MERCH_AMBER, 0.08), display: 'flex', gap: 1.25 }}>
      <CalendarMonth sx={{ color: MERCH_AMBER }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{tr('Внеплановый визит')}</Typography>
        <Typography sx={{ fontSize: 14 }}>{reason}</Typography>
        <Typography sx={{ fontSize: 13, color: '#4C5A50' }}>
          {tr(
            'Точки нет в маршруте на сегодня — обязательно оставайтесь на месте при чек-ине: подтвердить визит может только геолокация.',
          )}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Draws the check-in from the controller's state and keeps none itself: first the wait, then the
 * outcome with its notes, and the way on once the visit has started. The buttons call back into
 * the controller or the location service.
 */
export function CheckinPage({ c }: { c: MerchVisitController }) {
  const k = c.checkin;
  // Returns early so that the distance, notes and buttons of an earlier attempt are not shown
  // while a new position is awaited.
  if (k.locating) {
    return (
      <StepPage name="checkin">
        <Box
          sx={{ textAlign: 'center', pt: 6, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}
        >
          <CircularProgress />
          <Typography sx={{ fontWeight: 700 }}>{tr('Ищем ваше местоположение — до 15 секунд')}</Typography>
          <Typography sx={{ fontSize: 14, color: '#4C5A50' }}>
            {tr(
              'Если вы внутри помещения, подойдите ближе к входу или окну — в глубине зала GPS может не поймать. Дольше 15 секунд не ждём: возьмём последнюю известную точку и покажем, что делать дальше.',
            )}
          </Typography>
        </Box>
      </StepPage>
    );
  }
  const banner = k.integrity ? integrityText(k.integrity) : null;
  // Without a position this is false, so the mock warning cannot appear next to the note about a
  // missing position.
  const mocked = k.position?.mock === true;
  // Passed to distanceText() so the wording can take into account a position that may not be real:
  // a mocked one, or one from a rooted device or an emulator.
  const doubtful = mocked || k.integrity?.rooted === true || k.integrity?.emulator === true;
  const zone = c.geoZone;
  // Worked out on each draw but shown just while there is no position; its button is left out when
  // the text comes without a label.
  const block = geoBlockText(k.geoBlock);
  // The zone is the index into this list, so it must be 0, 1 or 2: green, amber or red. Another
  // value would leave zoneLook undefined, and reading its colour would throw as soon as a distance
  // is known.
  const zoneLook = [
    { color: MERCH_GREEN, icon: <Place /> },
    { color: MERCH_AMBER, icon: <WarningAmber /> },
    { color: MERCH_RED, icon: <WarningAmber /> },
  ][zone];
  // Hidden when nothing is left to improve: a started visit, a real and fresh position, and zone
  // 0. If that same position was the last known one instead, the button stays, since a new attempt
  // may get a precise fix.
  const retry = !c.started || mocked || zone !== 0 || k.lastKnown;
  // Matches the button to what blocks the position: location switched off opens the system's
  // location settings, a refusal goes back to the controller to ask and try again, and a permanent
  // refusal opens the app's settings. The two settings cases do not repeat the check-in from here.
  const blockAction = () => {
    if (k.geoBlock === 'serviceOff') void c.deps.location.openLocationSettings();
    else if (k.geoBlock === 'denied') void k.allowAndRetry();
    else if (k.geoBlock === 'deniedForever') void c.deps.location.openAppSettings();
  };
  // The started flag alone decides whether the bar to the next step appears. A distant zone, a
  // last known position or a mocked one adds notes and the retry button, but does not take the bar
  // away.
  return (
    <StepPage name="checkin">
      {banner && <IntegrityBanner text={banner.text} severe={banner.severe} />}
      {c.isUnplanned && <UnplannedBanner c={c} />}
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {c.started ? <CheckCircle sx={{ color: MERCH_GREEN }} /> : <ErrorIcon sx={{ color: MERCH_RED }} />}
          <Typography component="h2" data-testid="checkin-title" sx={{ fontWeight: 700, fontSize: 17 }}>
            {checkinTitle(k.visitId, c.started)}
          </Typography>
        </Box>
        {k.distanceM !== null && (
          <Note color={zoneLook.color} icon={zoneLook.icon} text={distanceText(zone, k.distanceM, doubtful)} />
        )}
        {k.lastKnown && (
          <Note
            color={MERCH_AMBER}
            icon={<GpsNotFixed />}
            text={tr(
              'GPS не успел поймать точную позицию — взята последняя известная. Если вы уже в точке, нажмите «Повторить чек-ин».',
            )}
          />
        )}
        {k.position === null && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Note color={MERCH_RED} icon={<LocationOff />} text={block.text} />
            {block.button && (
              <Button variant="contained" onClick={blockAction} sx={{ minHeight: 48 }}>
                {block.button}
              </Button>
            )}
          </Box>
        )}
        {mocked && (
          <Note
            color={MERCH_RED}
            icon={<WarningAmber />}
            text={tr(
              'Включена подмена GPS — визит НЕ будет засчитан. Отключите приложение-имитатор геопозиции: Настройки → Для разработчиков → «Приложение для фиктивных местоположений» → Нет. Затем нажмите «Повторить чек-ин».',
            )}
          />
        )}
        {c.started && !k.online && (
          <Typography sx={{ fontSize: 14, color: '#4C5A50' }}>
            {tr('Данные визита отправятся автоматически при появлении сети.')}
          </Typography>
        )}
        {retry && (
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => void k.run()} sx={{ minHeight: 48 }}>
            {tr('Повторить чек-ин')}
          </Button>
        )}
      </Card>
      {c.started && (
        <NextBar label={tr('Далее: планограмма')} step={0} onNext={() => c.go(1)} onBack={() => c.go(c.step - 1)} />
      )}
    </StepPage>
  );
}
