import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A white chip on a screen's dark hero band: an icon and a short text. */
export function HeroChip(props: { icon: ReactNode; text: string; iconSx: { fontSize: number; color?: string } }) {
  return (
    <Box
      data-testid="hero-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'rgba(255,255,255,0.14)',
        '& svg': props.iconSx,
      }}
    >
      {props.icon}
      <Typography variant="body2" sx={{ color: '#fff', fontWeight: 600 }}>
        {props.text}
      </Typography>
    </Box>
  );
}
