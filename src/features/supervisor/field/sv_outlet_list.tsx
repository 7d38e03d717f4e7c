// The team's outlets on the supervisor's home, each opening its field visit; a stand-in until the
// day screen of field visits arrives. It starts the field-visit sync once.

import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, CircularProgress, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useEffect } from 'react';
import { fill, tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import { rootNavigator } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { useFuture } from '../../../ui/use_future';
import { SV_COLOURS } from './pure/sv_visit_rules';
import { SvFieldApi, type SvOutlet } from './sv_field_api';
import { SvFieldCache } from './sv_field_cache';
import { SvFieldStore } from './sv_field_store';
import { SvFieldSync } from './sv_field_sync';
import { svDist, svKzToday } from './sv_field_text';

/**
 * The server comes first and each good answer replaces the cached list, which then serves when a
 * later request fails.
 */
async function loadOutlets(): Promise<SvOutlet[]> {
  try {
    const fresh = await new SvFieldApi().outlets(null, null);
    await SvFieldCache.putOutlets(fresh);
    return fresh;
  } catch (e) {
    const kept = await SvFieldCache.outlets();
    // An empty cache cannot be told from one never filled, so the first error is thrown on and the
    // screen offers a retry instead of an empty list.
    if (kept.length > 0) return kept;
    throw e;
  }
}

/** Today's visit of the outlet still open on the server (made on another phone); none offline. */
async function openOnServer(o: SvOutlet) {
  // An entry without an id is passed over. A failed request gives null, the same as finding
  // nothing, so `open` carries on and starts a new visit.
  try {
    return (
      (await new SvFieldApi().visits(svKzToday())).find((v) => v.open && v.id !== '' && v.outletRef === o.ref) ?? null
    );
  } catch (e) {
    swallowed('SvOutletList.openOnServer', e);
    return null;
  }
}

/** Opens the visit of this outlet kept on the phone, else one still open on the server, else a new one. */
async function open(o: SvOutlet): Promise<void> {
  // Several visits may be kept for one outlet; the last in stored order is taken, and an empty
  // result gives undefined.
  const kept = (await SvFieldStore.all()).filter((v) => v.outlRef === o.ref).at(-1);
  // A visit on the phone is passed by its key alone, and returning here spares the request to the
  // server.
  if (kept) return void (await rootNavigator.push('SvVisitScreen', { cu: kept.cu }));
  const server = await openOnServer(o);
  // The name of the parameter tells the visit screen what it gets: `server` is a visit to
  // continue, `outlet` a place to start one.
  await rootNavigator.push('SvVisitScreen', server ? { server } : { outlet: o });
}

export function SvOutletList() {
  useEffect(() => SvFieldSync.instance.start(), []);
  const changes = useNotifier(SvFieldStore.changes);
  const outlets = useFuture(loadOutlets, []);
  // The change counter is the dependency, so the kept visits are read again after each change in
  // the store and the marks in the list follow.
  const kept = useFuture(() => SvFieldStore.all(), [changes]);
  // Empty until the store has been read; the list is shown meanwhile, just without the marks.
  const onPhone = new Set((kept.data ?? []).map((v) => v.outlRef));
  // The spinner is for the time when there is nothing to show; a reload with data at hand leaves
  // the list in place.
  if (outlets.loading && !outlets.data) return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 4 }} />;
  // Reached when both the server and the cache gave nothing. An empty array is truthy, so a team
  // without outlets gets an empty list and not this message.
  if (!outlets.data) {
    return (
      <Box sx={{ p: 2 }}>
        <Typography>{tr('Не удалось загрузить точки команды.')}</Typography>
        <Button variant="outlined" onClick={outlets.reload} sx={{ mt: 1, minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  }
  // Missing parts of the second line become empty strings and are filtered out before joining, so
  // no stray separator appears. The distance is tested against null, so 0 is still shown.
  return (
    <Box data-testid="sv-outlets">
      <Typography sx={{ px: 2, pt: 1, fontWeight: 700, color: SV_COLOURS.house }}>{tr('Точки команды')}</Typography>
      <List>
        {outlets.data.map((o) => (
          <ListItemButton
            key={o.ref}
            onClick={() => void open(o)}
            sx={{ minHeight: 56 }}
            data-testid={`sv-outlet-${o.ref}`}
          >
            <ListItemText
              primary={o.name}
              secondary={[
                o.address,
                o.tpName !== '' ? fill(tr('ТП точки: {name}'), { name: o.tpName }) : '',
                o.distM !== null ? svDist(o.distM) : '',
                onPhone.has(o.ref) ? tr('визит на телефоне') : '',
              ]
                .filter((t) => t !== '')
                .join(' · ')}
            />
            <ChevronRight sx={{ color: SV_COLOURS.grey }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
