/*
 * Lets the rep find an outlet by name or address in a directory held in memory, and offers to file
 * a new one when the search does not help. Each keystroke changes the query state, and the list is
 * filtered again during that render, with no request sent. The result leaves through onPick,
 * either an outlet or undefined. The offer to file depends on a notifier the component subscribes
 * to, so it appears or goes while the sheet is open.
 */
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import {
  Box,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { tr } from '../../core/i18n';
import { searchTerm } from '../../core/search_match';
import type { OrderOutlet } from '../../models/catalogue';
import { useNotifier } from '../../ui/notifier';
import { SheetHandle } from '../../ui/sheet_handle';
import { NewOutletNotFoundHint } from '../outlets/new_outlet_entry';
import { NewOutletMineSummary } from '../outlets/new_outlet_mine_summary';

/**
 * Bounds the rows drawn at once, since the list is rendered in full without virtualisation; a
 * longer result is narrowed by typing more.
 */
export const PICKER_LIMIT = 60;

/** The outlets the picker lists for a query: active ones, by name or address, at most 60. */
export function pickOutlets(outlets: readonly OrderOutlet[], query: string): OrderOutlet[] {
  const q = query.trim();
  // A blank query gives no term, which lets every active outlet through; the search term is built
  // once here instead of once per outlet.
  const term = q === '' ? null : searchTerm(q);
  const out: OrderOutlet[] = [];
  for (const o of outlets) {
    if (!o.active) continue;
    // A match in either field is enough, and a missing address is searched as an empty string.
    if (term && !term.inside(o.name) && !term.inside(o.addr ?? '')) continue;
    out.push(o);
    // Counted after the filters, so inactive or unmatched outlets do not use up places, and the
    // scan stops as soon as the list is full. Directory order is kept; there is no ranking.
    if (out.length >= PICKER_LIMIT) break;
  }
  return out;
}

/** The sheet to find an outlet outside the route, also offline from the phone's directory. */
export function OutletPicker({
  outlets,
  onPick,
  onNewOutlet,
}: {
  outlets: readonly OrderOutlet[];
  onPick: (o: OrderOutlet | undefined) => void;
  onNewOutlet: () => void;
}) {
  const [query, setQuery] = useState('');
  const canFile = useNotifier(NewOutletMineSummary.available);
  const shown = pickOutlets(outlets, query);
  // Reports an empty pick first and only then asks for the new outlet flow, so the picker's caller
  // has its answer before another screen is opened.
  const file = () => {
    onPick(undefined);
    onNewOutlet();
  };
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column', pt: 1 }} data-testid="outlet-picker">
      <SheetHandle mb={1} />
      <Typography variant="h6" sx={{ px: 2 }}>
        {tr('Точка вне маршрута')}
      </Typography>
      <TextField
        autoFocus
        size="small"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder={tr('Название или адрес…')}
        slotProps={{
          htmlInput: { 'aria-label': tr('Название или адрес…'), enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mx: 2, my: 1, '& .MuiInputBase-root': { minHeight: 48 } }}
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.length > 0 ? (
          <List disablePadding component="div">
            {shown.map((o, i) => (
              <Fragment key={`${o.outlRef}-${o.outlSource}`}>
                {i > 0 && <Divider />}
                <ListItemButton onClick={() => onPick(o)} sx={{ minHeight: 56 }} data-testid="picker-outlet">
                  <ListItemIcon>
                    <Storefront />
                  </ListItemIcon>
                  <ListItemText
                    primary={o.name}
                    secondary={(o.addr ?? '') !== '' ? o.addr : undefined}
                    slotProps={{
                      primary: {
                        sx: {
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        },
                      },
                      secondary: { noWrap: true },
                    }}
                  />
                </ListItemButton>
              </Fragment>
            ))}
          </List>
        ) : (
          <Box sx={{ pt: 3 }}>
            <Typography sx={{ textAlign: 'center' }}>{tr('Ничего не найдено')}</Typography>
            {canFile && <NewOutletNotFoundHint explain onPressed={file} />}
          </Box>
        )}
      </Box>
      {canFile && shown.length > 0 && query.trim() !== '' && (
        <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          <NewOutletNotFoundHint explain={false} onPressed={file} />
        </Box>
      )}
    </Box>
  );
}
