// Small pieces the field-visit day, plan and picker screens share.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n';
import { rootNavigator } from '../../../../ui/navigator';
import { SV_COLOURS } from './pure/sv_visit_rules';

/**
 * The title takes the free width, which pushes the actions to the right edge; a long one is cut
 * with an ellipsis instead of wrapping. Back goes through rootNavigator.back, the same navigator
 * that opened the screen.
 */
export function SvBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton color="inherit" edge="start" onClick={() => rootNavigator.back()} aria-label={tr('Назад')}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A brown note line with its icon. */
export function SvNote({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  // The status role lets screen readers announce the note when it appears, without moving the
  // focus.
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 1, color: SV_COLOURS.amber }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, color: SV_COLOURS.amber }}>{text}</Typography>
    </Box>
  );
}

/**
 * The heading is an h2 because SvBar holds the page's h1. The icon takes its colour from the box,
 * while the title sets the same one itself.
 */
export function SvSectionHeader({ icon, title, action }: { icon: ReactNode; title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5, mb: 1, color: SV_COLOURS.house }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, flex: 1, color: SV_COLOURS.house }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * Spread or passed as an sx value; "as const" keeps the literal types and makes the fields
 * readonly.
 */
export const greyText = { color: SV_COLOURS.grey, fontSize: 14 } as const;
