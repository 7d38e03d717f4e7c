// Step 6: the shelf photos, camera only: before, after and extra shots, the comparison of the last
// before and after, and thumbnails that remove a photo at once.

import BrokenImage from '@mui/icons-material/BrokenImage';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCameraOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { fill, tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import { BeforeAfterSlider, useFileUrl } from '../before_after';
import { MERCH_AMBER, MERCH_GREEN, MERCH_SUCCESS, tint } from '../merch_controls';
import type { MerchVisitController } from './merch_visit_controller';
import type { PhotoRecord } from './pure/entries';
import { NextBar, StepPage, StepTitle } from './visit_frame';
import { photoLabel } from './visit_photos';

/**
 * Text and icon colours of the status box, whose background is a 10% tint of the matching amber or
 * success colour.
 */
const DARK_AMBER = '#8A5200';
const DARK_GREEN = '#1B5E20';

/**
 * One shot button. The kind is handed to photos.add and also forms the test id, so renaming a kind
 * changes both. Without full the button takes an equal share of its flex row; with full it spans
 * the width on a line of its own.
 */
function PhotoButton(props: {
  c: MerchVisitController;
  label: string;
  kind: string;
  icon: ReactElement;
  full?: boolean;
}) {
  const shoot = () => {
    // The click handler does not wait for the shot, so a rejected promise is caught here and
    // handed to swallowed with the place it came from; otherwise it would surface as an unhandled
    // rejection.
    props.c.photos.add(props.kind).catch((e: unknown) => swallowed('PhotosPage.add', e));
  };
  return (
    <Button
      variant="outlined"
      startIcon={props.icon}
      onClick={shoot}
      data-testid={`photo-${props.kind}`}
      sx={{
        minHeight: 48,
        flex: props.full ? undefined : 1,
        width: props.full ? '100%' : undefined,
        color: MERCH_GREEN,
      }}
    >
      {props.label}
    </Button>
  );
}

const THUMB_PX = 88;
/**
 * Kept at module level so each thumbnail passes the same object on each draw, with the same size
 * the box is drawn at.
 */
const THUMB_BOX = { w: THUMB_PX, h: THUMB_PX };

/**
 * Draws one photo with its caption and remove button. The at argument must be the photo's index in
 * c.entries.photos, since photos.remove gets that index and not the uuid; passing an index from a
 * filtered or sorted list would remove another photo. The 48 px button is shifted 6 px past the
 * corner, which puts its 24 px dark circle 6 px inside the top and right edges; the box clips the
 * part of the button that sticks out.
 */
function Thumb({ c, p, at }: { c: MerchVisitController; p: PhotoRecord; at: number }) {
  // A result that is neither a url nor failed draws no picture, only the grey box, so the
  // thumbnail keeps its place and its remove button meanwhile.
  const src = useFileUrl(p.path, THUMB_BOX);
  // The same translated label serves as the image's alt text, the visible caption and the name
  // within the remove button's aria-label, so a screen reader can tell the buttons of different
  // kinds apart.
  const label = tr(photoLabel(p.step));
  return (
    <Box
      data-testid="photo-thumb"
      data-step={p.step}
      sx={{
        position: 'relative',
        width: THUMB_PX,
        height: THUMB_PX,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: '#E0E0E0',
      }}
    >
      {src.kind === 'url' ? (
        <Box
          component="img"
          src={src.url}
          alt={label}
          decoding="async"
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : src.kind === 'failed' ? (
        <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', color: '#757575' }}>
          <BrokenImage />
        </Box>
      ) : null}
      <Typography
        sx={{
          position: 'absolute',
          left: 4,
          bottom: 4,
          px: 0.75,
          borderRadius: 1,
          bgcolor: 'rgba(0,0,0,0.7)',
          color: '#FFF',
          fontSize: 12,
        }}
      >
        {label}
      </Typography>
      <IconButton
        aria-label={fill(tr('Удалить фото «{kind}»'), { kind: label })}
        onClick={() => void c.photos.remove(at)}
        sx={{ position: 'absolute', top: -6, right: -6, width: 48, height: 48 }}
      >
        <Box
          component="span"
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.7)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Close sx={{ fontSize: 16, color: '#FFF' }} />
        </Box>
      </IconButton>
    </Box>
  );
}

/**
 * Builds the step from the controller's lists on each draw and keeps no state itself. The status
 * box has the status role, so a change of its text is announced politely by screen readers.
 */
export function PhotosPage({ c }: { c: MerchVisitController }) {
  // The unfiltered list: its indexes go to the thumbnails for removal and its length is the total
  // in the status. The uuid is the key, so when a photo is removed the remaining thumbnails keep
  // their own elements although their indexes shift.
  const all = c.entries.photos;
  const before = c.photos.of('before');
  const after = c.photos.of('after');
  // A single photo of whichever kind is enough to turn the status green and to show the
  // thumbnails.
  const has = all.length > 0;
  // Undefined for an empty list, and the comparison is drawn only when both ends exist. With two
  // before shots and one after shot, the second before is set against that one after; removing the
  // after takes the comparison away.
  const lastBefore = before[before.length - 1];
  const lastAfter = after[after.length - 1];
  return (
    <StepPage name="photos">
      <StepTitle title="Фото полки" text="Только съёмка в приложении (без галереи). Гео и время фиксируются." />
      <Box
        role="status"
        data-testid="photo-status"
        sx={{
          p: 1.5,
          borderRadius: 2,
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          bgcolor: tint(has ? MERCH_SUCCESS : MERCH_AMBER, 0.1),
          color: has ? DARK_GREEN : DARK_AMBER,
        }}
      >
        {has ? <CheckCircle /> : <PhotoCamera />}
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {has
            ? fill(tr('ДО: {b} · ПОСЛЕ: {a} · всего: {n}'), { b: before.length, a: after.length, n: all.length })
            : tr('Нужно минимум одно фото — без него визит не завершится.')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PhotoButton c={c} label={tr('Фото ДО')} kind="before" icon={<CameraAlt />} />
        <PhotoButton c={c} label={tr('Фото ПОСЛЕ')} kind="after" icon={<CameraAlt />} />
      </Box>
      <PhotoButton c={c} label={tr('Доп. фото (полка / POS)')} kind="shelf" icon={<PhotoCamera />} full />
      {lastBefore && lastAfter && (
        <Box data-testid="photo-compare" data-before={lastBefore.path} data-after={lastAfter.path}>
          <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
            {tr('Сравнение «до / после»')}
          </Typography>
          <BeforeAfterSlider beforePath={lastBefore.path} afterPath={lastAfter.path} height={220} />
        </Box>
      )}
      {has && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {all.map((p, i) => (
            <Thumb key={p.uuid} c={c} p={p} at={i} />
          ))}
        </Box>
      )}
      <NextBar label={tr('Далее: завершить')} step={6} onNext={() => c.go(7)} onBack={() => c.go(5)} />
    </StepPage>
  );
}
