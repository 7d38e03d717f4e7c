// The before/after viewer: one shelf pair per page, swiped sideways at 1×; each photo zooms with
// two fingers from 1× to 5×, and while zoomed a drag moves the photo instead of turning the page.

import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { type TouchEvent, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { fill, tr } from '../../../core/i18n';
import { rootNavigator } from '../../../ui/navigator';
import { NetworkImage } from '../../../ui/network_image';
import { type GalleryPair, viewerStart } from './pure/home_rules';

/**
 * index is read once, when the viewer mounts, and goes through viewerStart together with the
 * number of pairs before use. A later change of the prop doesn't move the shown page.
 */
export interface ViewerArgs {
  pairs: GalleryPair[];
  index: number;
}

/**
 * The sideways travel must be greater than this, so a drag of exactly 60 px turns nothing and 61
 * px can turn the page.
 */
const SWIPE_PX = 60;
/**
 * Scales from 1 up to and including 1.02 count as not zoomed, so a tiny residue after pinching
 * back doesn't keep the page locked.
 */
const ZOOMED_ABOVE = 1.02;

/**
 * Keeps the zoom flag twice: a ref to compare against during transforms, and state because the
 * panning prop only changes with a render. The parent hears of a change through onZoomed.
 */
function ZoomableImage(props: { url: string; label: string; color: string; onZoomed: (z: boolean) => void }) {
  const zoomed = useRef(false);
  // Measured once at mount, for half a screen per photo. A 390 × 844 window gives w = 378 and h =
  // (844 - 160) / 2 = 342; the lower limits are 200 and 160. A resize takes effect only when the
  // photo mounts again.
  const [size] = useState(() => ({
    w: Math.max(200, window.innerWidth - 12),
    h: Math.max(160, (window.innerHeight - 160) / 2),
  }));
  const [panning, setPanning] = useState(false);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, mx: '6px', overflow: 'hidden' }}>
      <TransformWrapper
        minScale={1}
        maxScale={5}
        centerOnInit
        panning={{ disabled: !panning }}
        onTransform={(_, s) => {
          const z = s.scale > ZOOMED_ABOVE;
          // A pinch reports many scales, but only a crossing of the threshold goes further: 1.5 to
          // 1.6 stops here, 1.01 to 1.5 passes. Without this each step would set state and call
          // the parent.
          if (z === zoomed.current) return;
          zoomed.current = z;
          setPanning(z);
          props.onZoomed(z);
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <NetworkImage
            src={props.url}
            width={size.w}
            height={size.h}
            background="transparent"
            radius={0}
            alt={props.label}
            loadingLabel={tr('Загрузка…')}
            loading={<CircularProgress size={28} sx={{ color: 'rgba(255,255,255,.6)' }} aria-label={tr('Загрузка…')} />}
            fallback={
              <Box
                data-testid="ba-photo-failed"
                sx={{ width: size.w, height: size.h, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <BrokenImage sx={{ fontSize: 44, color: 'rgba(255,255,255,.6)' }} />
              </Box>
            }
          />
        </TransformComponent>
      </TransformWrapper>
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          px: 1,
          py: 0.25,
          borderRadius: 1,
          bgcolor: props.color,
          color: '#fff',
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {props.label}
      </Box>
    </Box>
  );
}

export function MerchBeforeAfterViewer({ pairs, index }: ViewerArgs) {
  const [idx, setIdx] = useState(() => viewerStart(index, pairs.length));
  // A ref, since only the touch handlers read it; zooming needs no redraw of the whole viewer.
  const zoomed = useRef(false);
  const touch = useRef<{ x: number; y: number } | null>(null);
  const pair = pairs[idx];
  // Clamps at both ends, so a swipe past the first or last pair leaves the page as it is.
  const go = (d: number) => {
    const next = Math.max(0, Math.min(pairs.length - 1, idx + d));
    if (next !== idx) {
      // The page box is keyed by idx, so a turn mounts new photos at 1×. These report only a
      // change from their own false, so a leftover true here would go on blocking swipes.
      zoomed.current = false;
      setIdx(next);
    }
  };
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // A second finger landing makes touches.length 2 and clears the start point, so the end of a
    // pinch can't be taken for a swipe.
    touch.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onEnd = (e: TouchEvent) => {
    const from = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    // zoomed in, a drag belongs to the photo
    if (!from || !t || zoomed.current) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    // The sideways part must also exceed the vertical one. From (300, 400) to (220, 420), dx is
    // -80 and dy is 20, so the next pair opens; a drag to the right goes back.
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) go(dx < 0 ? 1 : -1);
  };
  // Closes the viewer on a downward drag of more than 80 px that began on the header. Sideways
  // travel isn't looked at, and the start point comes from the same onStart as the page's.
  const onHeaderEnd = (e: TouchEvent) => {
    const from = touch.current;
    const t = e.changedTouches[0];
    if (from && t && t.clientY - from.y > 80) rootNavigator.pop();
  };
  // Covers an empty list, where no index has a pair. It stands after the hooks, which React needs
  // to run in the same order on each render.
  if (!pair) return null;
  return (
    <Box
      data-screen="MerchBeforeAfterViewer"
      data-index={idx}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1200,
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', px: 1.5, pt: 1, minHeight: 56 }}
        onTouchStart={onStart}
        onTouchEnd={onHeaderEnd}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {pair.outl}
          </Typography>
          {pairs.length >= 2 && (
            <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,.7)' }} data-testid="ba-counter">
              {fill(tr('{n} / {total}'), { n: idx + 1, total: pairs.length })}
            </Typography>
          )}
        </Box>
        <Tooltip title={tr('Закрыть')}>
          <IconButton aria-label={tr('Закрыть')} onClick={() => rootNavigator.pop()} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        key={idx}
        data-testid="ba-page"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '6px', py: '6px' }}
        onTouchStart={onStart}
        onTouchEnd={onEnd}
      >
        <ZoomableImage url={pair.before} label={tr('До')} color="#C62828" onZoomed={(z) => (zoomed.current = z)} />
        <ZoomableImage url={pair.after} label={tr('После')} color="#2E7D32" onZoomed={(z) => (zoomed.current = z)} />
      </Box>
      {pairs.length >= 2 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1 }} data-testid="ba-dots">
          {pairs.map((p, i) => (
            <Box
              key={`${p.before}:${String(i)}`}
              data-on={i === idx}
              sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: i === idx ? '#fff' : 'rgba(255,255,255,.24)' }}
            />
          ))}
        </Box>
      )}
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'rgba(255,255,255,.7)', pb: 2 }}>
        {tr('Двумя пальцами — приблизить · свайп — следующая точка')}
      </Typography>
    </Box>
  );
}
