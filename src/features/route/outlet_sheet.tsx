/*
 * Draws an outlet's bottom sheet from a ready-made model: name, address and debt on top, then one
 * row per tile. Which tiles appear, their order and their wording are settled before this code
 * runs; here a tile only gains an icon, a test id and its weight. A tap passes the tile's kind to
 * close, and the sheet's opener acts on it.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import BarChart from '@mui/icons-material/BarChart';
import Checklist from '@mui/icons-material/Checklist';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Place from '@mui/icons-material/Place';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { OutletDebtLines } from '../../core/outlet_debt_lines';
import { SheetHandle } from '../../ui/sheet_handle';
import type { OutletSheet, SheetTile, TileKind } from './route_hooks';

/**
 * Two tiles have ids of their own; the rest fall back to the pattern with their kind, so a van
 * tile gets route-tile-van.
 */
const TILE_KEYS: Partial<Record<TileKind, string>> = { append: 'route-order-append', new: 'route-order-new' };

/**
 * Only the new-order tile looks beyond its kind: with an order already open at the outlet it takes
 * a different cart, to set a separate order apart from the first one.
 */
function iconOf(t: SheetTile): ReactNode {
  switch (t.kind) {
    case 'visit':
      return <Checklist />;
    case 'append':
      return <PlaylistAdd color="primary" />;
    case 'new':
      return t.openOrder ? <AddShoppingCart /> : <ShoppingCartOutlined />;
    case 'van':
      return <LocalShipping />;
    case 'history':
      return <BarChart />;
  }
}

/** The outlet's actions of today, best first. */
export function OutletSheetView({ sheet, close }: { sheet: OutletSheet; close: (k?: TileKind) => void }) {
  // The address arrives trimmed and never null from sheetFor, so comparing it with an empty string
  // is enough to hide its line.
  const o = sheet.outlet;
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)', overflowY: 'auto' }} data-testid="outlet-sheet">
      <SheetHandle />
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <Typography variant="h6">{o.name}</Typography>
        {o.address !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <Place sx={{ fontSize: 18, color: '#607D8B' }} />
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{o.address}</Typography>
          </Box>
        )}
        {sheet.debt && (
          <Box sx={{ mt: 0.5 }}>
            <OutletDebtLines debt={sheet.debt} />
          </Box>
        )}
      </Box>
      <List component="div">
        {sheet.tiles.map((t) => (
          <ListItemButton
            key={t.kind}
            data-testid={TILE_KEYS[t.kind] ?? `route-tile-${t.kind}`}
            onClick={() => close(t.kind)}
            sx={{ minHeight: 56 }}
          >
            <ListItemIcon>{iconOf(t)}</ListItemIcon>
            <ListItemText
              primary={t.title}
              secondary={t.subtitle ?? undefined}
              slotProps={{
                primary: { sx: { fontWeight: t.kind === 'append' ? 700 : 500 } },
                secondary: { sx: { fontSize: 12.5 } },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
