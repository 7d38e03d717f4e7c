// The dialogs of the field-visit screen: the GPS questions, the missing-fix help, the finished visit,
// the deletion of a refused check-in and the photo viewer.

import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { tr } from '../../../../core/i18n';
import { PhotoStore } from '../../../../core/photo_store';
import { swallowed } from '../../../../lib/swallowed';
import { platform } from '../../../../platform';
import { askQuestion } from '../../../../ui/ask';
import { showDialog } from '../../../../ui/dialogs';
import { usePhotoUrl } from '../../../visits/visit_photo_thumb';
import type { VisitFix } from '../../../visits/visit_start_gate';
import { SV_COLOURS, svFarText, svFinishedLine, svGeoProblem, svPhotoState } from './pure/sv_visit_rules';
import type { SvLocalPhoto, SvLocalVisit } from './sv_field_store';

/** A mock fix, then a fix farther than `farM`, each ask before the caller goes on. */
export async function confirmGeo(
  fix: VisitFix,
  opts: { distM?: number | null; farM?: number; outlet?: string },
  shown: () => boolean,
): Promise<boolean> {
  // Asked first, and a refusal ends the matter: the distance question does not follow.
  if (fix.mock) {
    const ok = await askQuestion(
      'sv-geo-mock',
      tr('Подмена геолокации'),
      tr(
        'Телефон сообщает, что координаты подменены программой. Отметка уйдёт с этим признаком, и руководитель его увидит. Отключите имитатор: Настройки → Для разработчиков → «Приложение для фиктивных местоположений» → Нет.',
      ),
      tr('Всё равно отметить'),
    );
    if (!ok) return false;
  }
  // The check-in passes no distance, and an outlet without coordinates may have none; null then
  // means the far question is not asked.
  const d = opts.distM ?? null;
  // The limit itself still passes: with `farM` 300, 300 m asks nothing and 301 m asks. Without a
  // `farM` the limit is 500. `shown` is called only now because the screen may have closed during
  // the mock question. In that case the result is true without asking, so the caller must check
  // for itself that it is still alive, as the controller does with `disposed`.
  if (d !== null && d > (opts.farM ?? 500) && shown()) {
    return askQuestion('sv-geo-far', tr('Вы далеко от точки'), svFarText(opts.outlet ?? '', d), tr('Отметить здесь'));
  }
  return true;
}

/** Why there are no coordinates, with the way out; the chosen action starts as the dialog closes. */
export async function geoProblem(fix: VisitFix): Promise<void> {
  // Turns the reason for the block into a text and, for some reasons, an action. Without an action
  // the dialog has only its closing button.
  const p = svGeoProblem(fix.block);
  // Resolves to true only through the action button; the other button gives false.
  const chosen = await showDialog<boolean>((close) => (
    <Box data-testid="sv-geo-problem">
      <DialogTitle>{tr('Нет координат')}</DialogTitle>
      <DialogContent>
        <Typography>{p.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {tr('Понятно')}
        </Button>
        {p.action && (
          <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
            {p.action.label}
          </Button>
        )}
      </DialogActions>
    </Box>
  ));
  // The second test also tells the type checker that `p.action` exists below.
  if (!chosen || !p.action) return;
  const loc = platform.location;
  // Two kinds open a settings page, and whatever remains asks for the permission.
  const run =
    p.action.kind === 'locationSettings'
      ? loc.openLocationSettings()
      : p.action.kind === 'appSettings'
        ? loc.openAppSettings()
        : loc.requestPermission();
  // Not awaited, so the caller continues as soon as the action has started. A failure is passed to
  // `swallowed` instead of becoming an unhandled rejection.
  run.catch((e: unknown) => swallowed('sv geoProblem action', e));
}

/**
 * Resolves when the dialog is closed, which the controller waits for before it closes the screen.
 * The minutes are shown as given and not worked out from `start` and `end`, so they may differ
 * from the two times by rounding.
 */
export function showFinished(v: SvLocalVisit, start: Date, end: Date, minutes: number): Promise<void> {
  return showDialog<void>((close) => (
    <Box data-testid="sv-finished">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircle sx={{ color: SV_COLOURS.green }} />
        {tr('Визит завершён')}
      </DialogTitle>
      <DialogContent>
        <Typography>«{v.outlName}»</Typography>
        <Typography data-testid="sv-finished-line">{svFinishedLine(start, end, minutes)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()} sx={{ minHeight: 48 }}>
          {tr('Готово')}
        </Button>
      </DialogActions>
    </Box>
  )).then(() => undefined);
}

/**
 * Only asks; the deletion itself is done by the controller's `discard` after a true answer.
 */
export const confirmDiscard = (): Promise<boolean> =>
  askQuestion(
    'sv-discard',
    tr('Удалить отметку?'),
    tr('Сервер эту отметку не принял. Она и её фото будут удалены с телефона.'),
    tr('Удалить'),
    SV_COLOURS.red,
  );

/** The photo's file, "failed" when it cannot be read. */
export function usePhotoBytes(path: string): Uint8Array | 'failed' | null {
  // Null means the file is still being read, which callers must tell apart from "failed".
  const [bytes, setBytes] = useState<Uint8Array | 'failed' | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. When the path changes or the component goes away,
    // the cleanup clears it, so a slow read of the earlier file cannot overwrite the bytes of the
    // new one.
    let live = true;
    void PhotoStore.read(path).then((b) => {
      if (live) setBytes(b ?? 'failed');
    });
    return () => {
      live = false;
    };
  }, [path]);
  return bytes;
}

/**
 * Shows one photo with its sending state and closes with true when deletion is asked for; it
 * deletes nothing itself. The delete button exists only while `photoId` is empty, so a photo that
 * already has an id cannot be removed from here.
 */
function Viewer({ photo, close }: { photo: SvLocalPhoto; close: (v?: boolean) => void }) {
  // Has three outcomes: null shows the icon alone, "failed" adds the text that the file was not
  // found, and anything else is used as the image address.
  const url = usePhotoUrl(photo.path);
  // The state line stands below the picture in every case, so it can be read even when the file is
  // missing.
  const st = svPhotoState(photo);
  return (
    <Box data-testid="sv-photo-viewer">
      {/* the viewer's name for a screen reader, not its whole text */}
      <Typography
        component="h2"
        sx={{ position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)' }}
      >
        {tr('Фото')}
      </Typography>
      <DialogContent>
        {url !== null && url !== 'failed' ? (
          // two fingers zoom it from 1× to 5×; zoomed, a drag moves it
          <Box data-testid="sv-photo-zoom" sx={{ overflow: 'hidden', borderRadius: 1 }}>
            <TransformWrapper minScale={1} maxScale={5} centerOnInit>
              <TransformComponent wrapperStyle={{ width: '100%' }} contentStyle={{ width: '100%' }}>
                <Box component="img" src={url} alt="" sx={{ width: '100%', display: 'block' }} />
              </TransformComponent>
            </TransformWrapper>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: SV_COLOURS.grey }}>
            <BrokenImageOutlined />
            {url === 'failed' && <Typography>{tr('Файл фото не найден на телефоне')}</Typography>}
          </Box>
        )}
        <Typography sx={{ color: st.colour, mt: 1 }}>{st.text}</Typography>
      </DialogContent>
      <DialogActions>
        {photo.photoId === '' && (
          <Button
            data-testid="sv-photo-delete"
            onClick={() => close(true)}
            sx={{ minHeight: 48, color: SV_COLOURS.red }}
          >
            {tr('Удалить')}
          </Button>
        )}
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {tr('Закрыть')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The viewer; true when the user asked to delete the photo. */
export const viewPhoto = (photo: SvLocalPhoto): Promise<boolean> =>
  showDialog<boolean>((close) => <Viewer photo={photo} close={close} />).then((v) => v === true);
