// The details of a finished server visit, in a bottom sheet.

import { Box, Typography } from '@mui/material';
import { tr } from '../../../../core/i18n';
import { showBottomSheet } from '../../../../ui/dialogs';
import { svDist, svDur, svHm } from './pure/sv_field_text';
import { SV_COLOURS } from './pure/sv_visit_rules';
import type { SvVisitItem } from './sv_field_api';

/**
 * Shows one visit as label and value pairs in a bottom sheet, taking everything from the item it
 * is given and loading nothing. Labels have a fixed width so the values line up, and values keep
 * their line breaks, which lets several flags stand one under another.
 */
function Kv({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.75 }}>
      <Typography sx={{ color: SV_COLOURS.grey, width: 128, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, whiteSpace: 'pre-line', minWidth: 0 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The sheet's promise is not awaited, so the caller goes on at once. Duration and distance are
 * tested against null, so a real 0 still gets its row, while the photo count is shown even at 0.
 */
export function svShowDetails(v: SvVisitItem, purpose: string): void {
  void showBottomSheet(() => (
    <Box sx={{ p: 2, pb: 4 }} data-testid="sv-visit-details">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#C4C9C5', mx: 'auto', mb: 2 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{v.name}</Typography>
      {v.address !== '' && <Typography sx={{ color: SV_COLOURS.grey }}>{v.address}</Typography>}
      <Box sx={{ mt: 1.5 }}>
        <Kv label={tr('Время')} value={`${svHm(v.startedAt)}–${svHm(v.endedAt)}`} />
        {v.durationMin !== null && <Kv label={tr('В точке')} value={svDur(v.durationMin)} />}
        {v.distM !== null && <Kv label={tr('До точки по GPS')} value={svDist(v.distM)} />}
        <Kv label={tr('С кем')} value={v.tpName !== '' ? v.tpName : tr('без торгового')} />
        {v.purpose !== '' && <Kv label={tr('Цель')} value={purpose} />}
        <Kv label={tr('Фото')} value={String(v.photos)} />
        {v.flagLabels.length > 0 && <Kv label={tr('Отметки')} value={v.flagLabels.join('\n')} />}
      </Box>
    </Box>
  ));
}
