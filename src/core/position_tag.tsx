import { Box, Tooltip } from '@mui/material';
import { tr } from './i18n';

/** A person's short position tag as a small chip; the tag comes from the server and is shown as it is. */
export function PositionTag({ tag, hint }: { tag?: string | null; hint?: string | null }) {
  const t = (tag ?? '').trim();
  if (t === '') return null;
  const chip = (
    <Box
      component="span"
      data-testid="position-tag"
      sx={{
        display: 'inline-block',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        color: '#5D4037',
        bgcolor: '#F6EBD9',
        border: '1px solid #E0C9A6',
        borderRadius: '10px',
        px: 0.75,
        py: 0.125,
        whiteSpace: 'nowrap',
      }}
    >
      {t}
    </Box>
  );
  const h = (hint ?? '').trim();
  return h === '' ? chip : <Tooltip title={tr(h)}>{chip}</Tooltip>;
}

/** The line under a person's name in the profile. */
export function profileRoleText(role: string | null | undefined, positionTitle: string | null | undefined): string {
  const title = (positionTitle ?? '').trim();
  if (title !== '') return tr(title);
  if (role === 'supervisor') return tr('Супервайзер');
  if (role === 'agent') return tr('Торговый представитель');
  return '—';
}
