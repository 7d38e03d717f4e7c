/*
 * Shows outlets on a map page inside a web view and links that page to the app. The page text and
 * the object that answers its messages are made together on the first render. Messages go from the
 * frame to that object, and its answers return through the frame's handle.
 */
import { Box } from '@mui/material';
import { useMemo, useRef } from 'react';
import { tr } from '../../core/i18n';
import { hexOf } from '../../lib/hex';
import type { GeoPoint } from '../../models/outlet_reports';
import { platform } from '../../platform';
import { showSnack } from '../../ui/dialogs';
import { WebViewFrame, type WebViewHandle } from '../../ui/web_view_frame';
import { MAP_CHANNELS, OutletMapChannels, pageData, pagePoints } from './outlet_map_channels';
import { buildOutletMapPage } from './outlet_map_page';

/**
 * The same colour as the page's own background, so no flash shows before the page is drawn.
 */
export const MAP_BACKGROUND = '#EDEFEA';

export interface OutletMapProps {
  points: readonly GeoPoint[];
  single: boolean;
  zone: boolean;
  scope: string;
  onOutlet?: (p: GeoPoint) => void;
}

/**
 * 16 random bytes give 32 hex digits, all of which pass the page builder's nonce filter.
 */
const nonce = () => hexOf(platform.secureRandom.bytes(16));

/** The outlet map page in its web view; the page is built once, from the first inputs. */
export function OutletMap(props: OutletMapProps) {
  const frame = useRef<WebViewHandle | null>(null);
  // Refreshed on each render, so the kept channels call the latest callback. Whether there is a
  // callback is settled on the first render.
  const onOutlet = useRef(props.onOutlet);
  onOutlet.current = props.onOutlet;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the inputs of its first build
  const { html, channels } = useMemo(() => {
    // pageData filters by the same rule, so an index in the page matches an index here: with the
    // first of three points dropped, the second is 0 in both.
    const given = pagePoints(props.points);
    const html = buildOutletMapPage(pageData(props.points, props.single, props.zone, props.scope), { nonce: nonce() });
    const channels = new OutletMapChannels(given, {
      call: (c) => frame.current?.call(c),
      snack: (t) => showSnack(t),
      onOutlet: props.onOutlet ? (p) => onOutlet.current?.(p) : null,
    });
    return { html, channels };
  }, []);
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: MAP_BACKGROUND }}>
      <WebViewFrame
        ref={frame}
        html={html}
        channels={MAP_CHANNELS}
        onMessage={(ch, m) => void channels.onMessage(ch, m)}
        background={MAP_BACKGROUND}
        title={tr('Карта точек')}
        testId="outlet-map-frame"
      />
    </Box>
  );
}
